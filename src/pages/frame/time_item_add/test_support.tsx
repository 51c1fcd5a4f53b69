// Shared by the catalogue editors' tests: a signed-in container, a page opened over a home route, and
// helpers to reach the form's parts.
import type { ReactNode } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { AppRoot, container, nav, type RouteEntry } from '@/framework';
import { Sets, User } from '@/common/entities';
import { UserStore } from '@/common/store/user_store';
import { freshStorage } from '@/common/store/test_support';

export async function signedIn(monthIncome = 43200): Promise<void> {
  nav.reset();
  await freshStorage();
  const users = container.put(UserStore, new UserStore());
  users.userData = new User({ id: 7, sets: new Sets({ month_free_money: monthIncome }) });
}

/** Opens `name` over a home page and draws the app; resolves once the page's first frame is done. */
export async function openPage(name: string, page: () => ReactNode, args?: unknown, others: RouteEntry[] = []): Promise<void> {
  nav.setRoutes([
    { name: '/', page: () => <div data-testid="home">home</div> },
    { name, page },
    ...others,
  ]);
  void nav.toNamed('/');
  void nav.toNamed(name, { arguments: args });
  render(<AppRoot syncHistory={false} />);
  await afterFirstFrame();
}

/**
 * Resolves once the controllers made while drawing have run onReady: they wait for the next frame and
 * then a task, so a frame asked for now and a task after it come later, however busy the machine is.
 */
export async function afterFirstFrame(): Promise<void> {
  await act(
    () =>
      new Promise<void>((r) => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(r, 0));
        else setTimeout(r, 30);
      }),
  );
}

/**
 * Closes the pages and the toast. A closed toast fades out on its own clock and stays in the document
 * meanwhile, so this resolves only once it has gone: otherwise the next test, looking for a toast of the
 * same text, may find this one just before it is removed.
 */
export async function cleanUp(): Promise<void> {
  act(() => {
    Toast.clear();
    nav.reset();
  });
  await toastGone();
}

function toastGone(): Promise<void> {
  const gone = () => document.querySelector('.adm-toast-mask') === null;
  if (gone()) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!gone()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

/** The text field of the form row titled `title`. */
export function rowInput(title: string): HTMLInputElement {
  const row = screen.getAllByTestId('form-line').find((r) => r.textContent?.startsWith(title));
  if (!row) throw new Error(`no form row ${title}`);
  return within(row).getByRole('textbox') as HTMLInputElement;
}

/** The chips' labels of a chip list. */
export function chipLabels(testId: string): string[] {
  return within(screen.getByTestId(testId))
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '');
}

/** Adds keywords through the dialog, one at a time, as typed. */
export async function typeKeyword(text: string): Promise<void> {
  await userEvent.click(within(screen.getByTestId('keyword-row')).getByRole('button', { name: '增加' }));
  const field = screen.getByPlaceholderText('请填写关键词');
  if (text !== '') {
    await userEvent.click(field);
    await userEvent.paste(text);
  }
  await userEvent.click(within(screen.getByRole('alertdialog', { name: '增加关键词' })).getByRole('button', { name: '增加' }));
}

export function isOnPage(name: string): boolean {
  return nav.currentRoute === name;
}
