/*
 * Drives usePress through a small row-and-menu component on a fake clock. A hold opens the menu
 * and arms window listeners that swallow the click ending that hold; the cases then send that
 * click to different elements and check that no action runs. The rest covers how the swallowing
 * ends, the cancelled touch end, and presses too short to count as holds.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LIFT_CLICK_MS, LONG_PRESS_MS, usePress } from './long_press';

/** A row whose long press opens a menu over it, as the log rows do; the menu's mask closes it. */
function Row(props: { onTap: () => void; onEntry: () => void }) {
  const [menu, setMenu] = useState(false);
  const press = usePress(props.onTap, () => setMenu(true));
  return (
    <>
      <div data-testid="row" {...press}>
        row
      </div>
      {menu && (
        <div data-testid="mask" onClick={() => setMenu(false)}>
          <button type="button" onClick={props.onEntry}>
            删除
          </button>
        </div>
      )}
    </>
  );
}

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const onTap = vi.fn();
    const onEntry = vi.fn();
    render(<Row onTap={onTap} onEntry={onEntry} />);
    return { onTap, onEntry, row: screen.getByTestId('row') };
  }

  // Sends no pointerup, so on return the click swallowing is armed and its LIFT_CLICK_MS countdown
  // has not begun. The act wrapper lets the state change made by the timer reach the DOM.
  function holdOn(row: HTMLElement) {
    fireEvent.pointerDown(row);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  }

  // With a finger the lift's click lands on what is under it now: the mask or the menu entry.
  it.each([
    ['the row itself (mouse)', () => screen.getByTestId('row')],
    ['the menu mask (finger)', () => screen.getByTestId('mask')],
    ['the menu entry under the finger', () => screen.getByRole('button', { name: '删除' })],
  ])('swallows the click that ends the hold when it lands on %s', (_, target) => {
    const { onTap, onEntry, row } = setup();
    holdOn(row);
    expect(screen.getByTestId('mask')).toBeTruthy();
    // Looked up only after the hold, because the mask and its entry do not exist until the menu
    // opens.
    const at = target();
    fireEvent.pointerUp(at);
    fireEvent.click(at);
    expect(screen.queryByTestId('mask')).not.toBeNull();
    expect(onTap).not.toHaveBeenCalled();
    expect(onEntry).not.toHaveBeenCalled();
  });

  it('lets the next tap through, right away after a new press or once the lift is over', () => {
    const { onEntry, row } = setup();
    holdOn(row);
    // The browser cancelled the lift's click (touch end prevented): nothing was swallowed yet.
    fireEvent.pointerUp(row);
    const entry = screen.getByRole('button', { name: '删除' });
    // This press disarms the swallowing in the window's capture phase, so the click right after it
    // reaches the entry without any wait.
    fireEvent.pointerDown(entry);
    fireEvent.click(entry);
    expect(onEntry).toHaveBeenCalledTimes(1);

    // The entry's click also bubbled to the mask and closed the menu, so this hold opens it again.
    holdOn(row);
    fireEvent.pointerUp(row);
    act(() => void vi.advanceTimersByTime(LIFT_CLICK_MS));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onEntry).toHaveBeenCalledTimes(2);
  });

  it('cancels the touch end of the hold so the browser makes no click of it', () => {
    const { row } = setup();
    holdOn(row);
    // It must be cancelable, since the handler calls preventDefault only on events that allow it.
    const end = new Event('touchend', { bubbles: true, cancelable: true });
    row.dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
  });

  it('a short press is a tap; a press released early starts no long press', () => {
    const { onTap, row } = setup();
    fireEvent.pointerDown(row);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    // Together with the 499 ms before the lift this goes well past the threshold, so a timer left
    // running by pointerup would open the menu here.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('mask')).toBeNull();
  });
});
