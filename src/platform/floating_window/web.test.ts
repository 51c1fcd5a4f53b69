/*
 * Checks which surface show picks for a given mix of pointers: the in-page bubble or a
 * picture-in-picture window. Pointer queries and the picture-in-picture API are stubbed on the
 * globals, while the bubble is looked up in the real test document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUBBLE_TEST_ID, webFloatingWindow } from './web';

const OPTIONS = { width: 120, height: 60, title: '计时' };

/** A browser with Document Picture-in-Picture, on a device whose pointers match `pointers`. */
function browser(pointers: { coarse: boolean; fine: boolean }) {
  // Only the two queries the phone check uses get an answer; anything else does not match.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(pointer: coarse)' ? pointers.coarse : q === '(any-pointer: fine)' ? pointers.fine : false }));
  // A detached document is enough for show to set the title, style the body and append the frame.
  const pipWindow = { document: document.implementation.createHTMLDocument('pip'), addEventListener: vi.fn(), closed: false, close: vi.fn() };
  const requestWindow = vi.fn(async () => pipWindow);
  vi.stubGlobal('documentPictureInPicture', { requestWindow });
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  return { requestWindow, open };
}

afterEach(async () => {
  // The instance is shared by the whole module, and show returns early while a window is active,
  // so one left open would spoil the next case.
  await webFloatingWindow.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const bubble = () => document.querySelector(`[data-testid="${BUBBLE_TEST_ID}"]`);

describe('where the floating window opens', () => {
  it.each([
    ['a phone (touch only): the in-app bubble, no window', { coarse: true, fine: false }, 'bubble'],
    ['a desktop (a mouse): a picture-in-picture window', { coarse: false, fine: true }, 'pip'],
    ['a touch laptop (touch and a mouse): a picture-in-picture window', { coarse: true, fine: true }, 'pip'],
  ])('%s', async (_name, pointers, expected) => {
    const { requestWindow, open } = browser(pointers);
    await webFloatingWindow.show(OPTIONS);
    expect(open).not.toHaveBeenCalled();
    expect(await webFloatingWindow.isActive()).toBe(true);
    if (expected === 'bubble') {
      expect(requestWindow).not.toHaveBeenCalled();
      expect(bubble()).not.toBeNull();
    } else {
      expect(requestWindow).toHaveBeenCalledTimes(1);
      expect(bubble()).toBeNull();
    }
  });
});
