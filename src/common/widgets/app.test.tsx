/*
 * Renders the nodes returned by the text, section card and app-bar builders and checks the
 * resulting DOM. The builders are plain functions, so each test calls one with its options and
 * passes the node to show; a rerender stands for a second call with other options. Spacing and
 * colours are read from inline styles, since those are what the options change.
 */
import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import * as app from './app';

const show = (node: ReactNode) => render(<>{node}</>);
const outer = () => screen.getByTestId('page-card');
const body = () => screen.getByTestId('page-card-body');
/** Top, right, bottom and left padding. */
const sides = (el: HTMLElement) => [el.style.paddingTop, el.style.paddingRight, el.style.paddingBottom, el.style.paddingLeft].join(' ');

describe('PageCard', () => {
  // An empty title drops the whole row, so the extra element disappears with it although it was
  // passed.
  it('with the default empty title shows only the content, 12 px from the top', () => {
    show(app.PageCard(<p>内容</p>, { titleLeftWidget: <button>设置</button> }));
    expect(body().children).toHaveLength(1);
    expect(body().firstElementChild?.textContent).toBe('内容');
    expect(screen.queryByRole('button', { name: '设置' })).toBeNull();
    expect(sides(body())).toBe('12px 12px 12px 12px');
    expect(sides(outer())).toBe('8px 8px 8px 8px');
  });

  it('shows the title row for a one-character title, with the extra element at its end', () => {
    show(app.PageCard(<p>内容</p>, { title: '周', titleLeftWidget: <button>设置</button> }));
    const row = body().firstElementChild as HTMLElement;
    expect(row.textContent).toBe('周设置');
    expect(row.lastElementChild?.textContent).toBe('设置');
  });

  it.each<[string, app.PageCardOptions, string, string]>([
    ['no side padding', { showLeftPadding: false, showRightPadding: false }, '12px 0px 12px 0px', '8px 8px 8px 8px'],
    ['no bottom padding', { showBottomPadding: false }, '12px 12px 0px 12px', '8px 8px 8px 8px'],
    ['no top margin', { showTopMargin: false }, '12px 12px 12px 12px', '0px 8px 8px 8px'],
    ['no bottom margin', { bottomMargin: false }, '12px 12px 12px 12px', '8px 8px 0px 8px'],
  ])('%s', (_name, opts, padding, margin) => {
    // The card's margin is drawn as padding of the outer element, so both option groups can be
    // read with the same helper. With showTopMargin false the outer shorthand is "0px 8px 8px",
    // which expands to 0, 8, 8, 8 while the body keeps its 12 px.
    show(app.PageCard(<p>内容</p>, opts));
    expect(sides(body())).toBe(padding);
    expect(sides(outer())).toBe(margin);
  });
});

describe('hText', () => {
  it('defaults to 13 in capped units and takes a given size as it stands (both times the text scale)', () => {
    const { rerender } = show(app.hText('默认'));
    expect(screen.getByText('默认').style.fontSize).toContain('13px');
    expect(screen.getByText('默认').style.fontSize).toContain('var(--sp)');
    // A given size takes the other branch: it gets the text scale but no capped unit, so 20 stays
    // 20px in the formula.
    rerender(<>{app.hText('默认', { fontSize: 20 })}</>);
    expect(screen.getByText('默认').style.fontSize).toBe('calc(20px * var(--text-scale, 1))');
  });

  it('leaves the colour to the theme unless one is given', () => {
    const { rerender } = show(app.hText('文本'));
    expect(screen.getByText('文本').style.color).toBe('');
    rerender(<>{app.hText('文本', { color: '#FF0000' })}</>);
    // The style object rewrites an opaque colour in rgb() form, so the hex text passed in is not
    // what is read back.
    expect(screen.getByText('文本').style.color).toBe('rgb(255, 0, 0)');
  });

  it('limits the lines it is asked to', () => {
    show(app.hText('很长的一段说明文字', { maxLines: 2, overflow: 'ellipsis' }));
    expect(screen.getByText('很长的一段说明文字').style.webkitLineClamp).toBe('2');
  });
});

describe('transparentAppBar', () => {
  it('puts the leading element first, the title in the middle and the actions last', () => {
    show(app.transparentAppBar([<button key="a">帮助</button>], <button>返回</button>, <span>登录</span>));
    const bar = screen.getByRole('banner');
    // Reads the three slots in DOM order, which is also the order in which they are announced and
    // focused.
    expect([...bar.children].map((c) => c.textContent)).toEqual(['返回', '登录', '帮助']);
  });
});
