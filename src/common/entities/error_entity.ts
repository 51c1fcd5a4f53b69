/**
 * A failed server call as the user sees it: an HTTP status (or -1 when
 * there is none worth showing) and the Chinese text to show.
 */
export class ErrorEntity extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'ErrorEntity';
    this.code = code;
  }

  override toString(): string {
    return this.message === '' ? 'Exception' : `Exception: code ${this.code}, ${this.message}`;
  }
}
