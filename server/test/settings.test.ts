/*
 * Hands readSettings small literal environments and checks the outcome: parsed values, or a
 * SettingsError whose message names the variable at fault. The cases share no state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('has defaults for everything', () => {
    const s = readSettings({});
    expect(s.port).toBe(8080);
    expect(s.host).toBe('0.0.0.0');
    // The folders before `data` depend on where the code runs, so just the last path segment is
    // checked, after either separator.
    expect(s.dataDir).toMatch(/[/\\]data$/);
    expect(s.publicUrl).toBe('http://localhost:8080');
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '0' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PUBLIC_URL: 'shop.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://shop.example' }, /PUBLIC_URL/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    // The class alone would also pass for an error about another setting; the pattern ties it to
    // this one.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('keeps the public address without a trailing slash', () => {
    expect(readSettings({ PUBLIC_URL: 'https://shop.example/store/' }).publicUrl).toBe('https://shop.example/store');
  });
});

describe('connection settings', () => {
  it('have defaults that hold without a proxy in front', () => {
    expect(readSettings({}).connections).toEqual({
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 10_000,
      requestTimeoutMs: 300_000,
      keepAliveTimeoutMs: 5_000,
      perAddress: 100,
    });
  });

  it('take the values given, 0 connections meaning no cap', () => {
    // Five different values, none a default, so two swapped fields would show. The request timeout
    // has to stay at or above the headers and body timeouts.
    const env = {
      HEADERS_TIMEOUT_MS: '2000',
      BODY_TIMEOUT_MS: '3000',
      REQUEST_TIMEOUT_MS: '60000',
      KEEP_ALIVE_TIMEOUT_MS: '65000',
      CONNECTIONS_PER_ADDRESS: '0',
    };
    expect(readSettings(env).connections).toEqual({
      headersTimeoutMs: 2000,
      bodyTimeoutMs: 3000,
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 65_000,
      perAddress: 0,
    });
  });

  // REQUEST_TIMEOUT_MS of 5000 is refused because the headers and body timeouts, not given here,
  // default to 10000.
  it.each([
    [{ HEADERS_TIMEOUT_MS: 'soon' }, /HEADERS_TIMEOUT_MS must be a whole number from 100/],
    [{ BODY_TIMEOUT_MS: '50' }, /BODY_TIMEOUT_MS/],
    [{ KEEP_ALIVE_TIMEOUT_MS: '0' }, /KEEP_ALIVE_TIMEOUT_MS/],
    [{ REQUEST_TIMEOUT_MS: '1.5' }, /REQUEST_TIMEOUT_MS/],
    [{ REQUEST_TIMEOUT_MS: '5000' }, /REQUEST_TIMEOUT_MS must be at least HEADERS_TIMEOUT_MS and BODY_TIMEOUT_MS/],
    [{ CONNECTIONS_PER_ADDRESS: '-1' }, /CONNECTIONS_PER_ADDRESS/],
  ])('refuse %o with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
