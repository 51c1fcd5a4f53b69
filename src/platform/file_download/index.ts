// Saving a file the server offers at an address. The app calls this facility only; tests swap in the fake.
import { webFileDownload } from './web';

export interface FileDownload {
  /**
   * Fetches the address and saves the file under the name the server gives; resolves with that name.
   * Fails with the server's text when the reply is not the file.
   */
  save(url: string): Promise<string>;
}

let current: FileDownload = webFileDownload;

export function setFileDownloadImpl(impl: FileDownload): FileDownload {
  const previous = current;
  current = impl;
  return previous;
}

export const fileDownload: FileDownload = {
  save: (url) => current.save(url),
};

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
