/*
 * Renders `AppRoot` against the shared `nav` and checks what reaches the DOM: which page frames
 * are mounted, hidden or inert, which transition a newly opened page carries, and how popups are
 * drawn and closed. Before each test the container and navigator are emptied and '/' is opened, so
 * a render starts with one page on the stack. The tests then drive `nav` inside `act` and read
 * back the attributes and classes that the page frames write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppRoot, TRANSITION_MS, useRoute } from './app_root';
import { container } from './container';
import { nav } from './navigator';

/**
 * Puts label, click count and route arguments into one text, so 'a 0 arg-a' checks all three at
 * once. The count lives in component state and falls back to 0 if the page is ever remounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const route = useRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n} {String(route?.arguments ?? '')}
    </button>
  );
}

/**
 * The cast hides a null: a route without a frame gives null, which the slow binding test compares
 * against.
 */
const frame = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;

beforeEach(() => {
  container.clear();
  nav.reset();
  nav.setRoutes([
    { name: '/', page: () => <Counter label="home" /> },
    { name: '/a', page: () => <Counter label="a" /> },
    { name: '/f', page: () => <Counter label="f" />, transition: 'fade' },
  ]);
  // Opened before any render, so `AppRoot` sees '/' as its first page and plays no transition for
  // it.
  void nav.toNamed('/');
});
afterEach(() => {
  vi.useRealTimers();
  act(() => nav.reset());
});

describe('AppRoot pages', () => {
  it('keeps every page mounted, shows only the top, and a page keeps its state under another', () => {
    render(<AppRoot syncHistory={false} />);
    fireEvent.click(screen.getByRole('button', { name: /home/ }));
    act(() => void nav.toNamed('/a', { arguments: 'arg-a' }));
    expect(frame('/').dataset.top).toBe('false');
    expect(frame('/').getAttribute('aria-hidden')).toBe('true');
    expect(frame('/')).toHaveAttribute('inert');
    expect(frame('/a').dataset.top).toBe('true');
    expect(screen.getByText('a 0 arg-a')).toBeInTheDocument();
    act(() => nav.back());
    expect(screen.queryByText(/^a /)).toBeNull();
    expect(frame('/')).not.toHaveAttribute('inert');
    // 'home 1' is the click made before '/a' opened, so the page was covered and not rebuilt. The
    // role query also skips aria-hidden elements, so it finds the button only once the page is
    // uncovered.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
  });

  it.each([
    ['/a', 'rightToLeft'],
    ['/f', 'fade'],
  ])('opening %s plays the %s transition with the page below still visible, then hides it', (name, transition) => {
    // Must come before the page opens, or the timer that ends the transition would be a real one.
    vi.useFakeTimers();
    render(<AppRoot syncHistory={false} />);
    act(() => void nav.toNamed(name));
    expect(frame(name).dataset.transition).toBe(transition);
    expect(frame('/').className).not.toMatch(/hidden/);
    // The full 300 ms ends the transition; '/' then no longer counts as the page under an entering
    // one and gets the hidden class.
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(frame(name).dataset.transition).toBeUndefined();
    expect(frame('/').className).toMatch(/hidden/);
  });

  it('the page being left takes no taps while the next one loads its binding, and stays on top until it arrives', async () => {
    // The promise executor runs synchronously, so `arrive` is set before it is used.
    let arrive!: () => void;
    const binding = new Promise<{ dependencies(): void }>((resolve) => (arrive = () => resolve({ dependencies() {} })));
    nav.setRoutes([
      { name: '/', page: () => <Counter label="home" /> },
      { name: '/slow', page: () => <Counter label="slow" />, binding: () => binding },
    ]);
    render(<AppRoot syncHistory={false} />);
    act(() => void nav.toNamed('/slow'));
    // While the binding is pending the stack still ends in '/', so it stays top, yet it is inert
    // because the navigator is opening a page.
    expect([frame('/').dataset.top, frame('/').hasAttribute('inert'), frame('/slow')]).toEqual(['true', true, null]);
    await act(async () => {
      arrive();
      // Waiting inside `act` lets the navigator continue after the binding and React draw the new
      // page before the checks.
      await binding;
    });
    expect(frame('/slow').dataset.top).toBe('true');
    expect(frame('/slow')).not.toHaveAttribute('inert');
    act(() => nav.back());
    expect(frame('/')).not.toHaveAttribute('inert');
  });

  it('the first page appears without a transition', () => {
    render(<AppRoot syncHistory={false} />);
    expect(frame('/').dataset.transition).toBeUndefined();
  });
});

describe('AppRoot popups', () => {
  it('draws a dialog over the page; a barrier tap closes it unless it is not dismissible', async () => {
    render(<AppRoot syncHistory={false} />);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      // Kept so the test can see that a barrier tap settles the dialog's promise with undefined.
      closed = nav.dialog(() => <div>hello dialog</div>);
    });
    expect(screen.getByText('hello dialog')).toBeInTheDocument();
    fireEvent.click(document.querySelector('.adm-mask')!);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('hello dialog')).toBeNull();

    act(() => void nav.dialog(() => <div>sticky</div>, { barrierDismissible: false }));
    // Without `barrierDismissible` the mask gets no click handler, so the dialog stays until
    // `nav.back` closes it.
    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(screen.getByText('sticky')).toBeInTheDocument();
    act(() => nav.back('done'));
    expect(screen.queryByText('sticky')).toBeNull();
  });

  it('draws a bottom sheet with the asked background and a snackbar with title and message', () => {
    render(<AppRoot syncHistory={false} />);
    act(() => void nav.bottomSheet(() => <div>sheet body</div>, { backgroundColor: 'rgb(1, 2, 3)' }));
    expect(screen.getByText('sheet body').closest('.adm-popup-body')).toHaveStyle({ background: 'rgb(1, 2, 3)' });
    act(() => void nav.snackbar('提示', '请登录后开始使用'));
    // Title and message are neighbouring elements, so their texts join without a space.
    expect(screen.getByRole('status')).toHaveTextContent('提示请登录后开始使用');
  });
});
