// Runs a benchmark that imports app modules (aliases, style sheets, build settings) under Vitest's
// module runner: `npx vitest run --config bench/vitest.config.ts bench/<file>.ts`.
import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

export default defineConfig({
  resolve: { alias: { '@': resolve(import.meta.dirname, '../src') } },
  test: {
    include: ['bench/analysis.ts'],
    // The app's modules load as they do in the app's tests (its UI kit ships style sheets in its build).
    environment: 'jsdom',
    testTimeout: 900_000,
    env: { TZ: 'Asia/Shanghai' },
    reporters: ['default'],
    silent: false,
  },
});
