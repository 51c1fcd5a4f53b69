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
    await act(async () => resolve(() => <p>page</p>));
    expect(screen.getByText('page')).toBeInTheDocument();

    rerender(<div data-testid="slot">{build()}</div>);
    render(<div>{build()}</div>, { container: container.appendChild(document.createElement('div')) });
    expect(screen.getAllByText('page')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
