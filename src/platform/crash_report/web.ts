/*
 * Turns errors and start-up timing into JSON posts to the address parsed from the DSN. The parsed
 * target is the on/off switch: until init sets it, post returns at once, so captureException may
 * be called at any time. Window errors, unhandled rejections, caught errors and start-up timing
 * share one post function and one limit per reporter.
 */
import type { CrashReport } from './index';
import { parseDsn, type ParsedDsn } from './dsn';

// A page stuck in an error loop must not flood the service.
const MAX_REPORTS = 20;

export interface CrashEvent {
  kind: 'error' | 'startup';
  message?: string;
  stack?: string;
  durationMs?: number;
  url: string;
  time: number;
  userAgent: string;
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: typeof error === 'string' ? error : String(error) };
}

export function createWebCrashReport(send: typeof fetch = (...a) => fetch(...a)): CrashReport {
  let target: ParsedDsn | undefined;
  let sent = 0;

  const post = (event: Omit<CrashEvent, 'url' | 'time' | 'userAgent'>) => {
    if (!target || sent >= MAX_REPORTS) return;
    // Counted before sending, so failed requests use up the limit too and an offline page stops
    // trying after 20.
    sent++;
    const body: CrashEvent = {
      ...event,
      // The path only: query strings may carry what is not ours to send.
      url: typeof location !== 'undefined' ? location.origin + location.pathname : '',
      time: Date.now(),
      userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    };
    send(target.endpoint, {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json', 'X-Crash-Key': target.publicKey },
      body: JSON.stringify(body),
    }).catch(() => {
      // Reporting never disturbs the app.
    });
  };

  const api: CrashReport = {
    async init(opts) {
      const dsn = opts.dsn?.trim() ?? '';
      if (dsn !== '') {
        target = parseDsn(dsn);
        if (!target) console.warn('crash report address is not valid; reporting is off');
      }
      if (target && typeof window !== 'undefined') {
        // Listeners go on before the app runs, so errors during start-up are reported as well.
        // Some error events carry no error object, and then the message text stands in.
        window.addEventListener('error', (e) => post({ kind: 'error', ...describe(e.error ?? e.message) }));
        window.addEventListener('unhandledrejection', (e) => post({ kind: 'error', ...describe(e.reason) }));
      }
      const start = typeof performance !== 'undefined' ? performance.now() : 0;
      // If the app's start fails, the rejection passes to init's caller and no start-up timing is
      // posted.
      await opts.appRunner();
      // Math.random is below 1 and at least 0, so a rate of 1 reports every start and 0 reports
      // none.
      if (target && Math.random() < opts.tracesSampleRate) {
        post({ kind: 'startup', durationMs: Math.round((typeof performance !== 'undefined' ? performance.now() : 0) - start) });
      }
    },
    captureException(error) {
      post({ kind: 'error', ...describe(error) });
    },
    isEnabled: () => target !== undefined,
  };
  return api;
}

export const webCrashReport: CrashReport = createWebCrashReport();
