// Crash and performance reporting. The app calls this facility only; tests swap in the fake.
//
// The reporting address (DSN) is a build setting, VITE_CRASH_DSN, of the form
// https://<public key: 32 hex digits>@<host>/<project number>. Unset or blank, reporting is off and
// nothing is sent. Reports go to <scheme>://<host>/api/<project>/report with the key in a header.
import { webCrashReport } from './web';

export interface CrashReportOptions {
  dsn: string;
  /** Share of starts (0..1) whose start-up timing is reported. */
  tracesSampleRate: number;
  /** Runs the app; reporting watches what it does. */
  appRunner: () => void | Promise<void>;
}

export interface CrashReport {
  /** Starts reporting (when a DSN is set) and then runs `appRunner`. */
  init(opts: CrashReportOptions): Promise<void>;
  /** Reports an error caught by the app. Does nothing while reporting is off. */
  captureException(error: unknown): void;
  isEnabled(): boolean;
}

export { parseDsn, type ParsedDsn } from './dsn';

let current: CrashReport = webCrashReport;

/** Replaces the implementation (tests); returns the previous one. */
export function setCrashReportImpl(impl: CrashReport): CrashReport {
  const previous = current;
  current = impl;
  return previous;
}

export const crashReport: CrashReport = {
  init: (opts) => current.init(opts),
  captureException: (error) => current.captureException(error),
  isEnabled: () => current.isEnabled(),
};
