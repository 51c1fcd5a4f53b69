/*
 * Tests the start and end time editor through the adapter it is given, plus its label and
 * typed-time helpers. A recording adapter with fixed values shows which method each control calls
 * and with what argument. A live MobX adapter really moves its times, which shows that the labels
 * follow. Both are mounted by the same helper on a one-page navigator, and the toast is mocked so
 * that a refused entry can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { format } from 'date-fns';
import { AppRoot, nav } from '@/framework';
import * as toast from './toast';
import { StartEndEditor, parseTypedTime, pickTime, splitLabel, type StartEndAdapter, type StartEndOptions } from './start_end_editor';

/**
 * Takes the month as 1 to 12 and gives local-time milliseconds; Date itself counts months from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

/**
 * Setters and steps only log here, so the times and texts stay as given throughout a test. The
 * slider length of 120 and the two labels are fixed too and are not derived from start and end.
 */
function fakeAdapter(start: number, end: number): StartEndAdapter & { calls: string[] } {
  const calls: string[] = [];
  const a = {
    calls,
    startTime: start,
    endTime: end,
    startText: '03-04 10:20',
    endText: '03-05 11:00',
    get startDate() {
      return new Date(a.startTime);
    },
    get endDate() {
      return new Date(a.endTime);
    },
    sliderMinutes: 120,
    startFromLastEnd: async () => void calls.push('上尾'),
    startNow: () => void calls.push('start 当前'),
    endNow: () => void calls.push('end 当前'),
    // The slice keeps the date and time of the local text, such as "Mar 04 2024 07:05:00", and
    // drops the weekday and zone.
    setStart: (ms: number) => void calls.push(`start ${new Date(ms).toString().slice(4, 24)}`),
    setEnd: (ms: number) => void calls.push(`end ${new Date(ms).toString().slice(4, 24)}`),
    stepStart: (s: number) => void calls.push(`start ${s}`),
    stepEnd: (s: number) => void calls.push(`end ${s}`),
    slide: (m: number) => void calls.push(`slide ${m}`),
  };
  return a;
}

/**
 * The options are spread last, so a test can override any default, for instance inputMode. The
 * fixed openedAt and lastPickableDay keep the editor independent of the real clock.
 */
function mount(a: StartEndAdapter, opts: Partial<StartEndOptions> = {}) {
  nav.reset();
  nav.setRoutes([
    {
      name: '/',
      page: () => (
        <StartEndEditor
          adapter={a}
          options={{ inputMode: false, use24Hour: true, openedAt: new Date(at(2024, 3, 5, 9, 0)), lastPickableDay: () => new Date(at(2024, 3, 5, 12, 0)), ...opts }}
        />
      ),
    },
  ]);
  render(<AppRoot syncHistory={false} />);
  act(() => void nav.offAllNamed('/'));
}

// Replaces the toast so that the refusal message can be asserted without drawing it.
beforeEach(() => {
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
});

afterEach(() => {
  cleanup();
  nav.reset();
  vi.restoreAllMocks();
});

describe('labels and typed times', () => {
  // A label without a blank gives an empty second part instead of a missing one.
  it.each([
    ['03-05 10:25', ['03-05', '10:25']],
    ['请选择', ['请选择', '']],
    ['请选择 时间', ['请选择', '时间']],
  ])('"%s" splits at its first blank', (text, parts) => {
    expect(splitLabel(text)).toEqual(parts);
  });

  // In 12-hour mode 12 is the special case: 12:15 am is hour 0 and 12:15 pm stays 12, while 3 pm
  // becomes 15. Hour 0 is valid only on the 24-hour clock. Empty, non-digit or out-of-range parts
  // give undefined.
  it.each([
    ['7', '05', true, false, { hour: 7, minute: 5 }],
    ['23', '59', true, false, { hour: 23, minute: 59 }],
    ['24', '00', true, false, undefined],
    ['10', '60', true, false, undefined],
    ['', '30', true, false, undefined],
    ['1a', '30', true, false, undefined],
    ['12', '15', false, false, { hour: 0, minute: 15 }],
    ['12', '15', false, true, { hour: 12, minute: 15 }],
    ['3', '00', false, true, { hour: 15, minute: 0 }],
    ['0', '00', false, true, undefined],
  ])('hour "%s" minute "%s" (24-hour %s, pm %s)', (hour, minute, use24Hour, pm, want) => {
    expect(parseTypedTime(hour, minute, { use24Hour, pm })).toEqual(want);
  });
});

describe('the editor', () => {
  it('routes every control to its side of the adapter', () => {
    const a = fakeAdapter(at(2024, 3, 4, 10, 20), at(2024, 3, 5, 11, 0));
    mount(a);
    const start = within(screen.getByTestId('start-card'));
    const end = within(screen.getByTestId('end-card'));
    fireEvent.click(start.getByText('上尾'));
    fireEvent.click(start.getByText('当前'));
    fireEvent.click(end.getByText('当前'));
    // The same step texts appear on both sides, so each query is limited to one side's container.
    fireEvent.click(within(screen.getByTestId('start-steps')).getByText('-5'));
    fireEvent.click(within(screen.getByTestId('start-steps')).getByText('+1'));
    fireEvent.click(within(screen.getByTestId('end-steps')).getByText('+5'));
    expect(a.calls).toEqual(['上尾', 'start 当前', 'end 当前', 'start -5', 'start 1', 'end 5']);
    // Chips and steps open no picker.
    expect(nav.isPopupOpen).toBe(false);
  });

  // The adapter's start has 33 seconds, so the final check also shows that a typed time sets them
  // to zero: 10:20:33 becomes 07:05:00 on the same 4 March.
  it('typed time: a wrong entry is refused and keeps the dialog, a right one keeps the start\'s day', async () => {
    const a = fakeAdapter(at(2024, 3, 4, 10, 20, 33), at(2024, 3, 5, 11, 0));
    mount(a, { inputMode: true });
    fireEvent.click(screen.getByRole('button', { name: '选择开始时间' }));
    const box = await screen.findByTestId('time-input');
    expect(screen.getByRole('textbox', { name: '时' })).toHaveValue('10');
    fireEvent.change(screen.getByRole('textbox', { name: '时' }), { target: { value: '25' } });
    fireEvent.click(screen.getByText('确定'));
    expect(vi.mocked(toast.toastInfo)).toHaveBeenCalledWith('请输入正确的时间');
    expect(box).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: '时' }), { target: { value: '7' } });
    fireEvent.change(screen.getByRole('textbox', { name: '分' }), { target: { value: '5' } });
    fireEvent.click(screen.getByText('确定'));
    // Comparing the whole call list proves that the refused 25 never reached the adapter.
    await waitFor(() => expect(a.calls).toEqual([`start ${new Date(at(2024, 3, 4, 7, 5)).toString().slice(4, 24)}`]));
  });

  it('a dismissed picker changes nothing', async () => {
    const a = fakeAdapter(at(2024, 3, 4, 10, 20), at(2024, 3, 5, 11, 0));
    mount(a);
    fireEvent.click(screen.getByRole('button', { name: '选择结束日期' }));
    await screen.findByTestId('date-picker');
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());
    expect(a.calls).toEqual([]);
  });

  it('the 12-hour wheel gives 24-hour values back', async () => {
    // The adapter's times do not matter here; mounting only supplies the app root in which
    // pickTime can open its dialog.
    mount(fakeAdapter(0, 0));
    let picked: unknown;
    act(() => {
      // The promise settles only after the confirm click, so its value is collected in a variable
      // rather than awaited inside act.
      void pickTime('请选择开始时间', { hour: 15, minute: 40 }, { inputMode: false, use24Hour: false }).then((v) => (picked = v));
    });
    const wheel = await screen.findByTestId('time-picker');
    expect(wheel).toHaveTextContent('下午');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(picked).toEqual({ hour: 15, minute: 40 }));
  });
});

/** An adapter over observable times, as the log sheet's and the timer's are: texts and length follow them. */
function liveAdapter(start: number, end: number): StartEndAdapter {
  // makeAutoObservable turns the getters into computed values and the methods into actions. They
  // refer to a and not to this, which works because none of them runs before the assignment is
  // done.
  const a: StartEndAdapter & { startTime: number; endTime: number } = makeAutoObservable({
    startTime: start,
    endTime: end,
    get startText(): string {
      return format(a.startTime, 'MM-dd HH:mm');
    },
    get endText(): string {
      return format(a.endTime, 'MM-dd HH:mm');
    },
    get startDate(): Date {
      return new Date(a.startTime);
    },
    get endDate(): Date {
      return new Date(a.endTime);
    },
    // Kept at 90 for longer spans, as the log sheet's length is.
    get sliderMinutes(): number {
      // A 4-hour span is 240 minutes and reads as 90; after end -5 it is 235 and still reads as
      // 90. An editor that redrew only on a slider change would then show old labels.
      return Math.min(90, Math.round((a.endTime - a.startTime) / 60_000));
    },
    startFromLastEnd: async () => undefined,
    startNow() {},
    endNow() {},
    setStart(ms: number) {
      a.startTime = ms;
    },
    setEnd(ms: number) {
      a.endTime = ms;
    },
    stepStart(step: number) {
      a.startTime += step * 60_000;
    },
    stepEnd(step: number) {
      a.endTime += step * 60_000;
    },
    // Keeps the start and moves the end: 30 minutes from 08:00 puts the end at 08:30.
    slide(minutes: number) {
      a.endTime = a.startTime + minutes * 60_000;
    },
  });
  return a;
}

describe('the labels follow the adapter', () => {
  // Spans at and beyond the slider's 90 minutes leave the slider where it is: only the labels move.
  it.each<[string, number, number, Array<['start' | 'end', number]>, string, string]>([
    ['a 4-hour log: end -5, then start +5', at(2024, 5, 4, 13, 30), at(2024, 5, 4, 17, 30), [['end', -5], ['start', 5]], '05-04 13:35', '05-04 17:25'],
    ['a 90-minute log: start +1', at(2024, 5, 4, 8, 0), at(2024, 5, 4, 9, 30), [['start', 1]], '05-04 08:01', '05-04 09:30'],
    ['across midnight: end +5 twice', at(2024, 5, 4, 21, 0), at(2024, 5, 4, 23, 55), [['end', 5], ['end', 5]], '05-04 21:00', '05-05 00:05'],
    ['a short log: end -1', at(2024, 5, 4, 8, 0), at(2024, 5, 4, 8, 30), [['end', -1]], '05-04 08:00', '05-04 08:29'],
  ])('%s', (_, start, end, steps, startLabel, endLabel) => {
    mount(liveAdapter(start, end));
    for (const [side, step] of steps) {
      // Positive steps carry a plus sign on their button, while a negative number's own text
      // already has its minus.
      fireEvent.click(within(screen.getByTestId(`${side}-steps`)).getByText(step > 0 ? `+${step}` : String(step)));
    }
    expect(screen.getByTestId('start-label')).toHaveTextContent(startLabel);
    expect(screen.getByTestId('end-label')).toHaveTextContent(endLabel);
  });

  it('a change made outside the editor (a picked start far from the end) shows on both labels', () => {
    const a = liveAdapter(at(2024, 5, 4, 10, 0), at(2024, 5, 4, 12, 0));
    mount(a);
    // The span goes from 2 hours to 10 and then to 4, so sliderMinutes stays at 90 throughout and
    // only the labels can reveal the change.
    act(() => a.setStart(at(2024, 5, 4, 2, 0)));
    act(() => a.setEnd(at(2024, 5, 4, 6, 0)));
    expect(screen.getByTestId('start-label')).toHaveTextContent('05-04 02:00');
    expect(screen.getByTestId('end-label')).toHaveTextContent('05-04 06:00');
  });
});
