// The colour of an activity's tile and chip, read from its colour text the way the tiles always have:
// every "#" becomes "0xFF" and the text is read as an integer (hexadecimal after a 0x prefix, decimal
// otherwise), keeping its low 32 bits as 0xAARRGGBB. So "#rrggbb" is the opaque colour.
import type { TimeItem } from '@/common/entities';

export const ITEM_GREY = 0xff9e9e9e;

const INTEGER = /^\s*([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)\s*$/;

/** The low 32 bits of an integer text, or undefined when the text is no integer. */
function parseLow32(text: string): number | undefined {
  const m = INTEGER.exec(text);
  if (!m) return undefined;
  let v = BigInt(m[2]);
  if (m[1] === '-') v = -v;
  return Number(BigInt.asUintN(32, v));
}

/**
 * Grey for a missing or short (under 7 characters) colour; grey and the console line "颜色转换错误"
 * for one that cannot be read, so a damaged colour never stops a list from drawing.
 */
export function itemColor(item: Pick<TimeItem, 'icon_color' | 'id' | 'title'>): number {
  const text = item.icon_color;
  if (text == null || text.length < 7) return ITEM_GREY;
  const v = parseLow32(text.replaceAll('#', '0xFF'));
  if (v === undefined) {
    console.log('颜色转换错误', item);
    return ITEM_GREY;
  }
  return v;
}
