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
  ])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
  });
  it('turns SMTP on when a host is set', () => {
    const c = readConfig({ SMTP_HOST: 'mail.example.com', SMTP_PORT: '465', SMTP_SECURE: 'true', SMTP_USER: 'u', SMTP_PASS: 'p', MAIL_FROM: 'Tockwise <t@example.com>' });
    expect(c.smtp).toEqual({ host: 'mail.example.com', port: 465, secure: true, user: 'u', pass: 'p', from: 'Tockwise <t@example.com>' });
  });
});
