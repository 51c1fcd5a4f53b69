/*
 * Splits the time of one log-listing request among its database queries: a Kysely plugin stamps
 * each query before it is compiled and adds the time until its result to a total per query shape.
 * The first 100 calls warm up with stamping off; the next 300 are averaged.
 */
import { performance } from 'node:perf_hooks';
import { call } from '../server/src/test_support.js';
import { history } from './history.js';
import type { KyselyPlugin } from 'kysely';
const starts = new Map<any, [number, string]>();
const tot = new Map<string, [number, number]>();
let on = false;
const plugin: KyselyPlugin = {
  // A select of two columns from logs without joins is keyed SelectQueryNode:logs:2:0, so queries
  // differing only in their conditions share a total.
  transformQuery: (a) => { if (on) starts.set(a.queryId, [performance.now(), (a.node as any).kind + ':' + ((a.node as any).from?.froms?.[0]?.table?.identifier?.name ?? (a.node as any).from?.froms?.[0]?.node?.table?.identifier?.name ?? '?') + ':' + ((a.node as any).selections?.length ?? 0) + ':' + ((a.node as any).joins?.length ?? 0)]); return a.node; },
  // Queries in flight together each count their full wait, so the totals can add up to more than
  // the time per call.
  transformResult: async (a) => { const s = starts.get(a.queryId); if (s) { const k = s[1]; const v = tot.get(k) ?? [0, 0]; v[0] += performance.now() - s[0]; v[1]++; tot.set(k, v); starts.delete(a.queryId); } return a.result; },
};
const h = await history(1, [plugin]);
for (let i = 0; i < 100; i++) await call(h.app, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: h.day.start, endTime: h.day.end }, h.token);
on = true;
const t0 = performance.now();
for (let i = 0; i < 300; i++) await call(h.app, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: h.day.start, endTime: h.day.end }, h.token);
console.log('per call', ((performance.now() - t0) / 300).toFixed(3));
// A shape run 600 times prints 2, its queries per call.
for (const [k, [ms, n]] of tot) console.log((ms / 300).toFixed(3), n / 300, k);
await h.close();
