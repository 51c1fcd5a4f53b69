/*
 * Renders the planner in jsdom and checks where blocks land, which presses reach them, what the
 * labels read and how the parts scroll together. jsdom lays nothing out, so positions are read
 * back from inline styles and scroll offsets are plain stored numbers. The tests share two
 * builders, one for a block and one for a planner, and each test overrides just what it is about.
 * Tests that depend on time install fake timers or hold animation frames themselves, and a common
 * clean-up puts the real ones back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TimePlanner, taskGeometry, type TimePlannerProps, type TimePlannerTask } from './index';

/**
 * An inset of 0 makes a block fill its column, so expected lefts and widths are plain multiples of
 * the column width unless a test sets its own inset.
 */
const task = (over: Partial<TimePlannerTask> & Pick<TimePlannerTask, 'position' | 'minutes'>): TimePlannerTask => ({
  inset: 0,
  radius: 4,
  ...over,
});

/**
 * The overrides are spread last and replace whole props: a test that passes `style` must give both
 * sizes again. Two titles mean two columns, so days 0 and 1 are the valid ones here.
 */
function planner(over: Partial<TimePlannerProps> = {}) {
  return (
    <TimePlanner
      hourFrom={0}
      hourTo={23}
      labelFontSize={12}
      titles={[{ title: '记录' }, { title: '计划' }]}
      tasks={[]}
      style={{ hourHeight: 80, columnWidth: 100 }}
      showTitles
      wideHourLabels
      {...over}
    />
  );
}

/**
 * Blocks come back in document order, which is list order. The query throws when there are none,
 * so it can't be used to show that a planner is empty.
 */
const blocks = () => screen.getAllByTestId('planner-task');
/**
 * Gives top, left, height and width in that order, with parseFloat dropping the "px". Tests that
 * don't care about the width cut it off with slice(0, 3).
 */
const box = (el: HTMLElement) => [el.style.top, el.style.left, el.style.height, el.style.width].map((v) => parseFloat(v));

// Without this, a test that fails halfway would leave its fake clock running, and a later
// `waitFor` or `findBy` could wait on timers that don't advance by themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('block geometry', () => {
  // Columns are name, block, pixels per hour, column width and the expected box. In the first row
  // 9.5 hours × 80 is 760 for the top, and an hour is 80 high. The inset is taken from both left
  // and width: 1 × 100 − 1.8 is 98.2, and 100 − 1.8 is 98.2 again. In column 0 the same rule gives
  // a negative left, −2 for an inset of 2.
  it.each<[string, Partial<TimePlannerTask> & Pick<TimePlannerTask, 'position' | 'minutes'>, number, number, [number, number, number, number]]>([
    ['column 1 at 09:30, an hour, inset 1.8', { position: { day: 1, hour: 9, minute: 30, second: 0 }, minutes: 60, inset: 1.8 }, 80, 100, [760, 98.2, 80, 98.2]],
    ['59 seconds past 10:00', { position: { day: 0, hour: 10, minute: 0, second: 59 }, minutes: 30 }, 80, 100, [800 + (80 * 59) / 3600, 0, 40, 100]],
    ['column 0 gives up its inset on the left', { position: { day: 0, hour: 0, minute: 0, second: 0 }, minutes: 15, inset: 2 }, 80, 90, [0, -2, 20, 88]],
    ['twice the zoom doubles top and height', { position: { day: 0, hour: 9, minute: 30, second: 0 }, minutes: 90 }, 160, 100, [1520, 0, 240, 100]],
    ['a zero-length block gets no height', { position: { day: 0, hour: 5, minute: 0, second: 0 }, minutes: 0 }, 80, 100, [400, 0, 0, 100]],
    ['a negative length gets no height either', { position: { day: 0, hour: 5, minute: 0, second: 0 }, minutes: -12 }, 80, 100, [400, 0, 0, 100]],
  ])('%s', (_name, t, H, W, [top, left, height, width]) => {
    const g = taskGeometry(task(t), { hourHeight: H, columnWidth: W });
    // Compared to six decimals because fractions of an hour are not exact in binary: 59 seconds at
    // 80 px an hour is about 1.311 px.
    expect(g.top).toBeCloseTo(top, 6);
    expect(g.left).toBeCloseTo(left, 6);
    expect(g.height).toBeCloseTo(height, 6);
    expect(g.width).toBeCloseTo(width, 6);
  });

  it('draws blocks where the geometry puts them, in list order, with their own colour and content', () => {
    const tasks = [
      task({ position: { day: 1, hour: 9, minute: 30, second: 0 }, minutes: 60, inset: 1.8, color: '#4CAF50', child: <span>读书</span> }),
      task({ position: { day: 1, hour: 10, minute: 0, second: 0 }, minutes: 20, inset: 1.8, child: <span>跑步</span> }),
    ];
    render(planner({ tasks }));
    const [first, second] = blocks();
    expect(box(first)).toEqual([760, 98.2, 80, 98.2]);
    expect(first.textContent).toBe('读书');
    // The style reads back as rgb() whatever form was written: 4C is 76, AF is 175 and 50 is 80.
    expect(first.style.background).toBe('rgb(76, 175, 80)');
    expect(second.textContent).toBe('跑步');
    // Without a colour of its own a block takes the theme's primary colour.
    expect(second.style.background).toBe('var(--tw-primary)');
  });

  // 2:15 is 2.25 hours, so the top goes from 180 to 90 when the hour shrinks from 80 to 40 px, and
  // half an hour from 40 to 20. The task list stays the same object, so the redraw has to come
  // from the new style alone.
  it('redraws with a new pixels-per-hour value', () => {
    const tasks = [task({ position: { day: 0, hour: 2, minute: 15, second: 0 }, minutes: 30 })];
    const { rerender } = render(planner({ tasks }));
    expect(box(blocks()[0]).slice(0, 3)).toEqual([180, 0, 40]);
    rerender(planner({ tasks, style: { hourHeight: 40, columnWidth: 100 } }));
    expect(box(blocks()[0]).slice(0, 3)).toEqual([90, 0, 20]);
  });

  // Guards against sizes kept in module state, where the planner rendered last would set them for
  // both: 3 hours are 240 px in the first and 120 px in the second.
  it('places the blocks of two planners on screen by the sizes of their own planner', () => {
    const t = [task({ position: { day: 1, hour: 3, minute: 0, second: 0 }, minutes: 60 })];
    render(
      <>
        {planner({ tasks: t, style: { hourHeight: 80, columnWidth: 100 } })}
        {planner({ tasks: t, style: { hourHeight: 40, columnWidth: 50 } })}
      </>,
    );
    expect(blocks().map(box)).toEqual([
      [240, 100, 80, 100],
      [120, 50, 40, 50],
    ]);
  });

  it('a tap and a long press run the block\'s own actions', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(planner({ tasks: [task({ position: { day: 0, hour: 1, minute: 0, second: 0 }, minutes: 60, onTap, onLongPress })] }));
    const b = blocks()[0];
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(b);
    // 500 ms is enough for the hold to count as a long press. It runs inside act so that React
    // handles whatever the timer sets off.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(b);
    // A browser also sends a click when a held press is lifted. That click must not count as a
    // tap, so `onTap` stays at the one call made before the hold.
    fireEvent.click(b);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('presses of many blocks', () => {
  // Each block has its own pair of mocks, so a press delivered to the wrong block is seen. The
  // first has an inner element, needed to press on content rather than on the block itself.
  const two = () => {
    const a = { onTap: vi.fn(), onLongPress: vi.fn() };
    const b = { onTap: vi.fn(), onLongPress: vi.fn() };
    const tasks = [
      task({ position: { day: 0, hour: 1, minute: 0, second: 0 }, minutes: 60, ...a, child: <span data-testid="inner">读书</span> }),
      task({ position: { day: 1, hour: 1, minute: 0, second: 0 }, minutes: 60, ...b }),
    ];
    return { a, b, tasks };
  };

  // jsdom's pointer events carry no relatedTarget; a mouse event of the same type does.
  const out = (from: HTMLElement, to: Element) => from.dispatchEvent(new MouseEvent('pointerout', { bubbles: true, relatedTarget: to }));

  // The number is how often the first block's long press must run. Lifting, cancelling or leaving
  // the block ends the hold, so the count is 0. Moving onto the block's own content also fires a
  // pointerout, but its related target is still inside the block, so the hold goes on and the
  // count is 1.
  it.each<[string, number, (first: HTMLElement, second: HTMLElement) => void]>([
    ['held on its content', 1, () => fireEvent.pointerDown(screen.getByTestId('inner'))],
    ['lifted before the time', 0, (first) => (fireEvent.pointerDown(first), fireEvent.pointerUp(first))],
    ['cancelled by the browser', 0, (first) => (fireEvent.pointerDown(first), fireEvent.pointerCancel(first))],
    ['the finger leaves the block', 0, (first, second) => (fireEvent.pointerDown(first), out(first, second))],
    ['the finger moves onto its own content', 1, (first) => (fireEvent.pointerDown(first), out(first, screen.getByTestId('inner')))],
  ])('a hold on the first block, %s: its long press runs %i times, never the other block\'s', (_name, times, act1) => {
    vi.useFakeTimers();
    const { a, b, tasks } = two();
    render(planner({ tasks }));
    const [first, second] = blocks();
    act1(first, second);
    act(() => vi.advanceTimersByTime(500));
    expect(a.onLongPress).toHaveBeenCalledTimes(times);
    expect(b.onLongPress).not.toHaveBeenCalled();
    // The lift ends the hold, so no later test's click is taken for its end.
    fireEvent.pointerUp(first);
    // Lets short timers that the lift may have started run out while the fake clock is still
    // installed.
    act(() => vi.advanceTimersByTime(400));
  });

  it('a tap runs only its own block; a tap on the grid between blocks runs none', () => {
    const { a, b, tasks } = two();
    render(planner({ tasks }));
    fireEvent.click(blocks()[1]);
    // The grid's first child is the box that carries the press handlers for all blocks. The click
    // therefore does reach them, but with no block under it.
    fireEvent.click(screen.getByTestId('planner-grid').firstElementChild as HTMLElement);
    expect([a.onTap.mock.calls.length, b.onTap.mock.calls.length]).toEqual([0, 1]);
  });

  // The hold's timer must not outlive the grid. 1000 ms is twice the hold time, so a timer left
  // behind would have fired.
  it('a grid removed during a hold never runs the long press', () => {
    vi.useFakeTimers();
    const { a, tasks } = two();
    const { unmount } = render(planner({ tasks }));
    fireEvent.pointerDown(blocks()[0]);
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(a.onLongPress).not.toHaveBeenCalled();
  });
});

describe('hour labels and titles', () => {
  it.each([
    [true, '0:00', '9:00', '23:00', '56px', '60px'],
    [false, '0', '9', '23', '28px', '28px'],
  ])('wide labels %s read %s … %s … %s in a %s column under a %s corner', (wide, first, ninth, last, col, corner) => {
    render(planner({ wideHourLabels: wide }));
    const labels = [...screen.getByTestId('planner-hours').children] as HTMLElement[];
    expect(labels.map((l) => l.textContent)).toEqual(Array.from({ length: 24 }, (_, h) => (wide ? `${h}:00` : String(h))));
    expect([labels[0].textContent, labels[9].textContent, labels[23].textContent]).toEqual([first, ninth, last]);
    expect(screen.getByTestId('planner-hours').style.width).toBe(col);
    expect(labels[5].style.height).toBe('80px');
    // The scrolling row holds one inner row, whose first child is the empty corner above the hour
    // labels. The corner adds no text, so the row reads as the two titles joined.
    const titleRow = screen.getByTestId('planner-titles').firstElementChild as HTMLElement;
    expect((titleRow.firstElementChild as HTMLElement).style.width).toBe(corner);
    expect(titleRow.textContent).toBe('记录计划');
  });

  it('without titles shows neither the title row nor its line', () => {
    render(planner({ showTitles: false }));
    expect(screen.queryByTestId('planner-titles')).toBeNull();
    expect(screen.queryByText('记录')).toBeNull();
  });

  it("refuses an empty title list with \"header can't be empty\"", () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // React rethrows the render error through the window; keep it out of the output.
    const quiet = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', quiet);
    try {
      expect(() => render(planner({ titles: [] }))).toThrow("header can't be empty");
    } finally {
      // Removed even when the expectation fails; otherwise the listener would go on hiding errors
      // from later tests.
      window.removeEventListener('error', quiet);
    }
  });
});

describe('scrolling', () => {
  const grid = () => screen.getByTestId('planner-grid');
  const hours = () => screen.getByTestId('planner-hours');

  function openAt(hour: number, minute: number) {
    // The opening scroll reads the hour from Date and moves by animation frames, so both have to
    // be on the same fake clock. This must come before the render, since the effect reads the hour
    // on mount.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    vi.setSystemTime(new Date(2024, 4, 6, hour, minute));
    render(planner());
  }

  it('opening at 14:20 brings the 14:00 row to the top over 800 ms', () => {
    openAt(14, 20);
    expect(grid().scrollTop).toBe(0);
    // The animation counts from its first frame, not from the mount. After 100 ms it is under way
    // but short of its 800 ms, so the offset lies strictly between 0 and 1120.
    act(() => vi.advanceTimersByTime(100));
    const partway = grid().scrollTop;
    expect(partway).toBeGreaterThan(0);
    expect(partway).toBeLessThan(14 * 80);
    act(() => vi.advanceTimersByTime(1000));
    // The last step clamps progress to 1, where the easing is exactly 1, so the end is exactly
    // 1120 and needs no tolerance.
    expect(grid().scrollTop).toBe(14 * 80);
    expect(hours().scrollTop).toBe(14 * 80);
  });

  it('opening at 00:30 stays at the top', () => {
    openAt(0, 30);
    act(() => vi.advanceTimersByTime(1000));
    expect(grid().scrollTop).toBe(0);
    expect(hours().scrollTop).toBe(0);
  });

  it('the title row follows the grid sideways and the hour column follows it up and down', () => {
    render(planner());
    grid().scrollLeft = 150;
    grid().scrollTop = 640;
    // Setting the offsets in jsdom fires no scroll event, so the test sends the one a browser
    // would.
    fireEvent.scroll(grid());
    expect(screen.getByTestId('planner-titles').scrollLeft).toBe(150);
    expect(hours().scrollTop).toBe(640);
  });
});

describe('a long list of new blocks', () => {
  // 240 blocks of 6 minutes over the day, each with its own tap.
  const day = () =>
    Array.from({ length: 240 }, (_, i) =>
      task({ position: { day: 0, hour: Math.trunc(i / 10), minute: (i % 10) * 6, second: 0 }, minutes: 6, onTap: vi.fn() }),
    );
  // Reads which entries of the task list are drawn, by their index in it.
  const shown = () => blocks().map((b) => Number(b.getAttribute('data-task')));

  it('draws the blocks in and near the view first, every block once that frame is painted, each still answering for its own', async () => {
    const held: FrameRequestCallback[] = [];
    // Frames are collected instead of run, which freezes the planner at its first step. `push`
    // returns the new length, which serves as a non-zero frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => held.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const tasks = day();
    render(planner({ tasks, drawInViewFirst: true }));
    // A grid not yet laid out starts at the top, as tall as the window at the most; 80 px an hour.
    const first = shown();
    expect(first[0]).toBe(0);
    // Six minutes are 8 px, so block i starts at 8 × i. With a window 768 px high, blocks down to
    // 768 × 1.25 = 960 are drawn, which is indexes 0 to 120.
    expect(first.length).toBeLessThan(240);
    expect(first).toEqual(first.map((_, i) => i));
    expect(parseFloat(blocks()[first.length - 1].style.top)).toBeGreaterThanOrEqual(window.innerHeight);
    fireEvent.click(blocks()[5]);
    expect(tasks[5].onTap).toHaveBeenCalledTimes(1);

    // `splice(0)` empties the list before the callbacks run, so frames they request are kept for
    // later instead of joining this round. The opening scroll's first step may be among them; at
    // zero elapsed time it leaves the grid where it is.
    act(() => held.splice(0).forEach((cb) => cb(performance.now())));
    await waitFor(() => expect(shown()).toHaveLength(240));
    fireEvent.click(blocks()[200]);
    expect(tasks[200].onTap).toHaveBeenCalledTimes(1);
  });

  it('draws every block at once unless asked to put off those out of view', () => {
    // The callback is never run, so all 240 blocks must come from the first render.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    render(planner({ tasks: day() }));
    expect(shown()).toHaveLength(240);
  });
});
