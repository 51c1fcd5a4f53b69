import { describe, expect, it } from 'vitest';
import { hashSlots } from './passwords.js';

describe('hash slots', () => {
  it.each([
    { active: 2, waiting: 3, jobs: 10, accepted: 5 },
    { active: 1, waiting: 0, jobs: 4, accepted: 1 },
    { active: 0, waiting: 0, jobs: 6, accepted: 6 },
  ])('$active at once and $waiting waiting: $accepted of $jobs jobs are taken, the rest refused', async ({ active, waiting, jobs, accepted }) => {
    const run = hashSlots(active, waiting);
    let now = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      new Promise<string>((resolve) => {
        most = Math.max(most, ++now);
        releases.push(() => {
          now--;
          resolve('done');
        });
      });
    const results = Array.from({ length: jobs }, () => run(job).then((v) => v, (e: Error) => e.message));
    // Let the queued jobs start as the running ones end.
    for (let i = 0; i < jobs; i++) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    for (let i = 0; i < jobs; i++) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    const out = await Promise.all(results);
    expect(out.filter((r) => r === 'done')).toHaveLength(accepted);
    expect(out.filter((r) => r === '请稍后再试')).toHaveLength(jobs - accepted);
    if (active > 0) expect(most).toBeLessThanOrEqual(active);
  });
});
