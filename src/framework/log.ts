// The framework's own log. Silent until the app gives it a writer (the app routes it to its logger).
export type LogWriter = (text: string, isError: boolean) => void;

let writer: LogWriter | undefined;

export function setFrameworkLogWriter(w: LogWriter | undefined): void {
  writer = w;
}

export function frameworkLog(text: string, isError = false): void {
  writer?.(text, isError);
}
