/*
 * Checks that a lazy page fetches its module once, draws nothing while waiting, and recovers from
 * a failed preload. Each `load` is a mock, so its call count shows how often the module was
 * fetched.
 */
import { act, render, screen } from '@testing-library/react';
import { lazyPage } from './lazy_page';

describe('lazyPage', () => {
  it('loads the module on the first build only, draws nothing meanwhile, then the page', async () => {
    let resolve!: (c: () => JSX.Element) => void;
    const load = vi.fn(() => new Promise<() => JSX.Element>((r) => (resolve = r)));
    const build = lazyPage(load);
    expect(load).not.toHaveBeenCalled();

    const { container, rerender } = render(<div data-testid="slot">{build()}</div>);
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
    // Resolving inside `act` lets React replace the empty fallback before the next check.
    await act(async () => resolve(() => <p>page</p>));
    expect(screen.getByText('page')).toBeInTheDocument();

    rerender(<div data-testid="slot">{build()}</div>);
    // A second React root inside the first container, so both copies of the page are found and
    // still share one fetch.
    render(<div>{build()}</div>, { container: container.appendChild(document.createElement('div')) });
    expect(screen.getAllByText('page')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preload fetches the module once; a build after it draws the page at once, without a blank frame', async () => {
    const load = vi.fn(() => Promise.resolve(() => <p>ready</p>));
    const build = lazyPage(load);
    await build.preload();
    await build.preload();
    render(<div>{build()}</div>);
    // A synchronous query: it passes because a build after the preload skips `Suspense`.
    expect(screen.getByText('ready')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload leaves the fetch to the first build', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => <p>second try</p>);
    const build = lazyPage(load);
    // `preload` swallows the rejection and forgets the failed attempt, so the build below calls
    // `load` a second time.
    await expect(build.preload()).resolves.toBeUndefined();
    render(<div>{build()}</div>);
    expect(await screen.findByText('second try')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
