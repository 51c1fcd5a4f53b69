/*
 * Checks how itemColor turns a colour text into a 32-bit number and when it falls back to
 * ITEM_GREY, with a silenced console.log spy telling quiet fallbacks from reported ones.
 */
import { ITEM_GREY, itemColor } from './item_color';

describe('itemColor', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string | undefined, number]>([
    ['a full #rrggbb is that colour, opaque', '#ff0000', 0xffff0000],
    ['upper-case digits read the same', '#00FF7F', 0xff00ff7f],
    ['three digits are too short', '#fff', ITEM_GREY],
    ['an absent colour', undefined, ITEM_GREY],
    ['the empty text', '', ITEM_GREY],
    ['seven digits without "#" are a decimal number', '1234567', 1234567],
    ['a digit too many keeps the low 32 bits', '#ff00000', 0xfff00000],
  ])('%s', (_name, text, expected) => {
    expect(itemColor({ icon_color: text })).toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // Each text has seven characters, so it passes the length check and fails in the parser:
  // "##12345" becomes "0xFF0xFF12345", whose second "x" is no hex digit.
  it.each(['#zzzzzz', '#12 456', '##12345'])('%s cannot be read: grey and one "颜色转换错误" line', (text) => {
    const item = { id: '9', title: '读书', icon_color: text };
    expect(itemColor(item)).toBe(ITEM_GREY);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('颜色转换错误', item);
  });
});
