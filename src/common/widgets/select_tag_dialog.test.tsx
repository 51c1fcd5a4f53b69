/*
 * Checks the tag selector inside the running test app: which taps reach the callback, which ones
 * close the dialog, and in what order. Each test fills the catalogue before opening the selector,
 * and afterEach stops the app and restores the mocks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { nav } from '@/framework';
import { catalogue, startApp, stopApp, tag } from '@/pages/application/test_support';
import { getTagListDialog } from './select_tag_dialog';

vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await startApp();
});

afterEach(() => {
  stopApp();
  vi.restoreAllMocks();
});

describe('the tag selector', () => {
  it('a tag tap calls the callback while the selector is open, then closes it', async () => {
    const focus = tag({ title: '专注' });
    catalogue({ tags: [focus] });
    // Records the popup state at the moment of the call, which proves that the callback runs
    // before the close rather than after it.
    const openWhenCalled: boolean[] = [];
    const onSelect = vi.fn(() => {
      openWhenCalled.push(nav.isPopupOpen);
    });
    await act(() => getTagListDialog(onSelect));
    expect(screen.getByText('请选择标签')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '#专注' }));
    expect(onSelect.mock.calls).toEqual([[focus]]);
    expect(openWhenCalled).toEqual([true]);
    await waitFor(() => expect(screen.queryByTestId('select-tag-dialog')).toBeNull());
  });

  it('a tap outside closes it without calling anything; a tap on the card does not', async () => {
    catalogue({ tags: [tag({ title: '专注' })] });
    const onSelect = vi.fn();
    await act(() => getTagListDialog(onSelect));
    fireEvent.click(screen.getByText('请选择标签'));
    expect(nav.isPopupOpen).toBe(true);
    // Clicks the dialog's backdrop element directly, since it has no text or role to find it by.
    fireEvent.click(document.querySelector('.adm-mask') as HTMLElement);
    await waitFor(() => expect(nav.isPopupOpen).toBe(false));
    expect(onSelect).not.toHaveBeenCalled();
  });
});
