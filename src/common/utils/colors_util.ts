// The server's colour texts (#rrggbb) as 0xAARRGGBB values and back, and the chart colours.

const STANDARD_GREY = 0xff9e9e9e;

export class ColorsUtil {
  /** Chart colours; the i-th slice or series takes entry i modulo 9. */
  static readonly colorList: readonly number[] = [
    0xff1890ff, 0xff91cb74, 0xfffac858, 0xffee6666, 0xff73c0de, 0xff3ca272, 0xfffc8452, 0xff9a60b4, 0xffea7ccc,
  ];

  /**
   * A #rrggbb text as a colour whose alpha byte is the integer part of 255 × `alpha`.
   * null stands for #999999; the empty text, or one that is not #rrggbb, gives the standard grey.
   */
  static webColor(text: string | null | undefined, opts: { alpha?: number } = {}): number {
    const alpha = opts.alpha ?? 1.0;
    const source = text ?? '#999999';
    if (source === '' || !/^#[0-9a-fA-F]{6}$/.test(source)) return STANDARD_GREY;
    const a = Math.min(255, Math.max(0, Math.trunc(255 * alpha)));
    return ((a << 24) >>> 0) + parseInt(source.slice(1), 16);
  }

  /** "#rrggbb" of a 0xAARRGGBB colour; the alpha is dropped. */
  static to16Color(color: number): string {
    return '#' + (color >>> 0 & 0xffffff).toString(16).padStart(6, '0');
  }
}
