// Benchmark: Lighthouse's mobile run (its default throttling and device) against the built app served as
// `npm start` serves it, on the welcome page and on the signed-in 记录 page of a user with 60 logs today.
// Prints per page the performance score, FCP, LCP, TBT, and the findings on compression, cache policy and
// unused JavaScript. The signed-in run uses a Chromium started here with a debugging port: the session is
// put in the page's storage, the cache is emptied, and Lighthouse drives that browser (`--port`) without
// resetting its storage.
// Lighthouse (pinned) is fetched by npx when this runs; it is not a dependency of the project.
// Run with `npx tsx bench/lighthouse.ts`. Not part of `npm test`.
import { chromium } from '@playwright/test';
import { spawn, execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { addLogs, chromiumPath, freePort, out, seedUser, withBench } from './app_support';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const LOGS_TODAY = 60;

interface Audit {
  score: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  displayValue?: string;
  details?: { overallSavingsBytes?: number; items?: unknown[] };
}
interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, Audit>;
}

async function lighthouse(url: string, extra: string[]): Promise<Report> {
  const dir = mkdtempSync(join(tmpdir(), 'tockwise-lh-'));
  const file = join(dir, 'report.json');
  try {
    await promisify(execFile)(
      'npx',
      ['-y', LIGHTHOUSE, url, '--output=json', `--output-path=${file}`, '--only-categories=performance', '--quiet', ...extra],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
    );
    return JSON.parse(readFileSync(file, 'utf8')) as Report;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function print(name: string, r: Report): void {
  const a = r.audits;
  const ms = (id: string) => `${((a[id]?.numericValue ?? 0) / 1000).toFixed(2)} s`;
  out(
    `${name}: performance ${r.categories.performance.score.toFixed(2)}; FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')}, ` +
      `TBT ${(a['total-blocking-time']?.numericValue ?? 0).toFixed(0)} ms`,
  );
  const finding = (id: string, label: string) => {
    const x = a[id];
    if (!x) return `${label}: not run`;
    if (x.scoreDisplayMode === 'notApplicable') return `${label}: nothing to flag`;
    const saving = x.details?.overallSavingsBytes;
    const items = x.details?.items?.length ?? 0;
    const passed = x.score === null || x.score >= 0.9;
    return `${label}: ${passed ? 'pass' : 'FINDING'}${saving ? ` (${(saving / 1024).toFixed(0)} KiB)` : ''}${items ? `, ${items} file(s)` : ''}`;
  };
  out(`  ${finding('uses-text-compression', 'text compression')}; ${finding('uses-long-cache-ttl', 'cache policy')}; ${finding('unused-javascript', 'unused JS')}`);
}

async function main(): Promise<void> {
  await withBench(async (bench) => {
    const chromeFlags = '--headless=new --no-sandbox --disable-gpu';
    print('welcome page', await lighthouse(`${bench.base}/`, [`--chrome-flags=${chromeFlags}`]));

    const user = await seedUser(bench, `lh${Date.now()}@bench.test`, 'benchpw123');
    const now = Math.floor(Date.now() / 1000);
    await addLogs(bench, user, now - LOGS_TODAY * 120 - 60, LOGS_TODAY, 120);

    const port = await freePort();
    const profile = mkdtempSync(join(tmpdir(), 'tockwise-lh-profile-'));
    const chrome = spawn(chromiumPath(), [...chromeFlags.split(' '), `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', 'about:blank'], {
      stdio: 'ignore',
    });
    try {
      let browser;
      for (let i = 0; ; i++) {
        try {
          browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
          break;
        } catch (e) {
          if (i > 50) throw e;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
      const ctx = browser.contexts()[0];
      const page = await ctx.newPage();
      // A small page of the same origin, only to reach its storage.
      await page.goto(`${bench.base}/privacy.html`);
      await page.evaluate((t) => {
        localStorage.setItem('device_first_open', 'false');
        localStorage.setItem('user_token', JSON.stringify(t));
      }, user.token);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.close();
      print(`signed-in 记录 page (${LOGS_TODAY} logs today)`, await lighthouse(`${bench.base}/`, [`--port=${port}`, '--disable-storage-reset']));
    } finally {
      chrome.kill('SIGTERM');
      await new Promise((r) => chrome.once('exit', r));
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
