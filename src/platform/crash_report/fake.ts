import type { CrashReport, CrashReportOptions } from './index';

export interface FakeCrashReport extends CrashReport {
  readonly inits: CrashReportOptions[];
  readonly captured: unknown[];
}

/** Records what the app asks of it and runs the app at once. */
export function createFakeCrashReport(): FakeCrashReport {
  const inits: CrashReportOptions[] = [];
  const captured: unknown[] = [];
  return {
    inits,
    captured,
    async init(opts) {
      inits.push(opts);
      await opts.appRunner();
    },
    captureException(error) {
      captured.push(error);
    },
    isEnabled: () => inits.some((o) => o.dsn.trim() !== ''),
  };
}
