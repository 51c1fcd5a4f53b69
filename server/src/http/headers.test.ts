/*
 * Checks the security headers in two ways. The first group sends injected requests to a whole app
 * built over a temporary folder with two pages and a script, so the hooks, the static files and
 * the 404 handler all take part. The second group calls the functions that turn build settings
 * into policy sources directly, without using the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { readConfig } from '../config.js';
import { cspDirectives, templateOrigin } from './headers.js';

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tockwise-headers-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(dir, 'overlay.html'), '<!doctype html><title>o</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  app = await buildApp({ config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: dir }), dbFile: ':memory:', staticDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('headers', () => {
  it.each([
    { name: 'the page', method: 'GET' as const, url: '/', noStore: false },
    { name: 'an asset', method: 'GET' as const, url: '/assets/index-abc.js', noStore: false },
    { name: 'an API reply', method: 'POST' as const, url: '/api/user/getUserData', noStore: true },
  ])('$name carries the security headers', async ({ method, url, noStore }) => {
    const res = await app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    for (const part of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'", 'img-src'])
      expect(csp).toContain(part);
    // This tile origin comes from the default template, which applies when VITE_MAP_TILE_URL is
    // not set.
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org/);
    // That directive makes browsers turn http addresses into https, which would break a server
    // reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    if (noStore) expect(res.headers['cache-control']).toBe('no-store');
    else expect(res.headers['cache-control']).not.toBe('no-store');
  });

  it('lets only the app itself frame the floating timer page', async () => {
    const res = await app.inject({ method: 'GET', url: '/overlay.html' });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
    // Must agree with `frame-ancestors`: a browser that knows only this older header would
    // otherwise still refuse the frame.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  // One address lies outside the API and one under it; both must get the same silent JSON answer.
  it.each(['/no/such/page?x=<script>', '/api/No/such'])('answers 404 for %s without repeating the address', async (url) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('script');
    expect(res.body).not.toContain('such');
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('the policy follows the build settings', () => {
  // Only scheme, host and port survive, and a `{s}` label becomes `*`. In the last row the quote,
  // semicolon and space would end the directive and start another, so the whole template is
  // dropped.
  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles.example.com:8443/{z}/{x}/{y}.png', 'https://tiles.example.com:8443'],
    ['', null],
    ['not an address', null],
    ["https://evil.example'; script-src *", null],
  ])('tile template %j gives %j', (template, origin) => {
    expect(templateOrigin(template)).toBe(origin);
  });

  it('lets the app reach its geocoder and crash reporter, without the key of the latter', () => {
    // VITE_API_BASE is left out on purpose of the list: an unset address adds no source.
    const d = cspDirectives({ VITE_MAP_TILE_URL: '', VITE_GEOCODE_URL: 'https://geo.example/r?lat={lat}&lon={lon}', VITE_CRASH_DSN: 'https://0123456789abcdef0123456789abcdef@crash.example/42' });
    expect(d.imgSrc).toEqual(["'self'", 'data:', 'blob:']);
    // Paths and queries are cut off, and the part of the crash address before the `@` is removed
    // first, so `/42` and the key both stay out of the policy.
    expect(d.connectSrc).toEqual(["'self'", 'https://geo.example', 'https://crash.example']);
  });
});
