import { describe, expect, it } from 'vitest';
import { readConfig } from './config.js';

describe('readConfig', () => {
  it('uses the documented defaults', () => {
    const c = readConfig({});
    expect(c.port).toBe(8080);
    expect(c.host).toBe('127.0.0.1');
    expect(c.dataDir.endsWith('/data')).toBe(true);
    expect(c.defaultMonthFreeMoney).toBe(4320);
    expect(c.scryptCost).toBe(16384);
    expect(c.dbPoolMax).toBe(10);
    expect(c.smtp).toBeUndefined();
    expect(c.androidVersion.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(c.iosVersion.version).toBe(c.androidVersion.version);
  });
  it.each(['abc', '-1', '70000', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });
  it.each([
    ['SCRYPT_COST', '1000'],
    ['SCRYPT_COST', '512'],
    ['DEFAULT_MONTH_FREE_MONEY', '0'],
    ['DEFAULT_MONTH_FREE_MONEY', '12.5'],
    ['SMTP_PORT', '0'],
    ['DB_POOL_MAX', '0'],
    ['DB_POOL_MAX', '2.5'],
    ['DB_POOL_MAX', 'ten'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
  });
  it.each([
    ['APP_VERSION', '1.x'],
    ['APP_VERSION', 'v1.2.0'],
    ['APP_IOS_VERSION', '1..2'],
  ])('refuses %s=%s: the app compares dotted digits', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
  });

  it('accepts dotted update versions', () => {
    const c = readConfig({ APP_VERSION: '0.7.12', APP_IOS_VERSION: '0.3.13.1' });
    expect([c.androidVersion.version, c.iosVersion.version]).toEqual(['0.7.12', '0.3.13.1']);
  });

  it('turns SMTP on when a host is set', () => {
    const c = readConfig({ SMTP_HOST: 'mail.example.com', SMTP_PORT: '465', SMTP_SECURE: 'true', SMTP_USER: 'u', SMTP_PASS: 'p', MAIL_FROM: 'Tockwise <t@example.com>' });
    expect(c.smtp).toEqual({ host: 'mail.example.com', port: 465, secure: true, user: 'u', pass: 'p', from: 'Tockwise <t@example.com>' });
  });
});
