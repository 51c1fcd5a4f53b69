// The sink of the route framework's log.
export class Loggers {
  /** Prints "** text. isError: [flag]" in a microtask, so logging never runs inside a navigation step. */
  static write(text: string, opts: { isError?: boolean } = {}): void {
    const isError = opts.isError ?? false;
    queueMicrotask(() => console.log('** ' + text + '. isError: [' + isError + ']'));
  }
}
