import type { FileDownload } from './index';

/** Records every address; `failWith` makes saves fail with that text, as a refused reply would. */
export class FakeFileDownload implements FileDownload {
  readonly saved: string[] = [];
  failWith: string | undefined;
  name = 'export.xlsx';

  async save(url: string): Promise<string> {
    if (this.failWith !== undefined) throw new Error(this.failWith);
    this.saved.push(url);
    return this.name;
  }
}
