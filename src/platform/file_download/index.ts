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

export { dispositionFileName } from './disposition';
