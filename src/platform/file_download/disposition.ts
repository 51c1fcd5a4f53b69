/** The file name of a Content-Disposition header (the UTF-8 form first), or undefined. */
export function dispositionFileName(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  const star = /filename\*\s*=\s*([^;]+)/i.exec(header);
  if (star) {
    const value = star[1].trim().replace(/^UTF-8''/i, '');
    try {
      const name = decodeURIComponent(value.replace(/^"|"$/g, ''));
      if (name) return name;
    } catch {
      /* fall back to the plain form */
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(header);
  const name = (plain?.[2] ?? plain?.[1])?.trim();
  return name || undefined;
}
