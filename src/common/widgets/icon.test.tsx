/*
 * Checks the icon table and the component that draws from it. The table tests pin a few code
 * points, the order the picker relies on, and that every name has a drawing; the component tests
 * cover size, colour, and names that have no glyph.
 */
import { render } from '@testing-library/react';
import { Icon, iconDrawing } from './icon';
import { ICON_PICKER_SKIP, IconFontMap, iconCodePoint } from './icon_font_map';

describe('icon table', () => {
  it.each([
    ['yule', 0xe61f],
    ['shijianxian', 0xe674],
    ['mubiao', 0xe723],
    ['fenxi', 0xe662],
    ['walking', 0xf150],
    ['Toilet', 0xe7f7],
  ])('"%s" has code point %s', (name, cp) => {
    expect(iconCodePoint(name)).toBe(cp);
  });

  // Lookup is case-sensitive: "Toilet" is in the table, "toilet" is not. "constructor" and
  // "toString" make sure that names inherited by plain objects don't count as icons.
  it.each(['toilet', 'none', '', 'constructor', 'toString', null, undefined])('"%s" has no glyph', (name) => {
    expect(iconCodePoint(name)).toBeUndefined();
  });

  it('keeps its order: the picker starts at "tableware" and the table ends with "run-line"', () => {
    const names = [...IconFontMap.keys()];
    expect(names.slice(0, 3)).toEqual(['jianshao', 'shuaxin', 'zengjia']);
    // Checks both sides of the boundary, so adding or removing a name before "tableware" fails
    // here unless the skip count moves along.
    expect(names[ICON_PICKER_SKIP - 1]).toBe('shijianxian');
    expect(names[ICON_PICKER_SKIP]).toBe('tableware');
    expect(names[names.length - 1]).toBe('run-line');
    // Equal sizes mean no two names share a code point.
    expect(new Set(IconFontMap.values()).size).toBe(IconFontMap.size);
  });

  it('has a drawing for every name', () => {
    // Collects the names instead of a yes or no, so a failure lists which drawings are missing.
    const without = [...IconFontMap.keys()].filter((n) => !iconDrawing(n));
    expect(without).toEqual([]);
  });
});

describe('Icon', () => {
  it('draws a named icon at its size and colour', () => {
    const { container } = render(<Icon name="yule" size={18} color={0xffffffff} />);
    const svg = container.querySelector('svg') as SVGElement;
    expect(svg.dataset.icon).toBe('yule');
    expect(svg.style.width).toBe('min(18px, calc(18 * var(--sp)))');
    expect(svg.style.color).toBe('rgb(255, 255, 255)');
  });

  // "none" has no code point, yet the component still draws something for it, unlike the unknown
  // names below.
  it('draws "none" as the plus of a new activity', () => {
    const { container } = render(<Icon name="none" />);
    expect(container.querySelector('svg')?.classList.toString()).toContain('tabler-icon-plus');
  });

  it.each(['no-such-icon', '', null, undefined])('draws nothing for %s', (name) => {
    const { container } = render(<Icon name={name} />);
    expect(container.innerHTML).toBe('');
  });
});
