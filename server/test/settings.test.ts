/*
 * Checks how readSettings turns a map of environment strings into the server's settings. Each case
 * hands it an object and looks either at the value returned or at the SettingsError thrown, whose
 * message has to name the setting at fault. The cases share nothing but one reading of the
 * defaults, which the blank-value cases compare against.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('has defaults for everything', () => {
    const s = readSettings({});
    expect(s.port).toBe(8080);
    expect(s.host).toBe('0.0.0.0');
    // Either path separator matches, so the check holds on Windows too, and the folder above data
    // is left open.
    expect(s.dataDir).toMatch(/[/\\]data$/);
    expect(s.publicUrl).toBe('http://localhost:8080');
    expect(s.returnDays).toBe(7);
    // Zero is the low end of the range and has to come back as 0; a fallback on falsy values would
    // turn it into 7.
    expect(readSettings({ RETURN_DAYS: '0' }).returnDays).toBe(0);
  });

  // The numeric rows sit just outside a rule: 366 is one past the highest RETURN_DAYS, and 80.5 is
  // a number but not a whole one. The ftp address is a well-formed URL, refused for its scheme.
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '0' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PUBLIC_URL: 'shop.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://shop.example' }, /PUBLIC_URL/],
    [{ RETURN_DAYS: 'a week' }, /RETURN_DAYS must be a whole number from 0 to 365/],
    [{ RETURN_DAYS: '366' }, /RETURN_DAYS/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    // toThrow checks one thing at a time, so the call is made twice: once for the error's class,
    // once for its message.
    expect(() => readSettings(env)).toThrow(SettingsError);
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
    const env = {
      HEADERS_TIMEOUT_MS: '2000',
      BODY_TIMEOUT_MS: '3000',
      REQUEST_TIMEOUT_MS: '60000',
      KEEP_ALIVE_TIMEOUT_MS: '65000',
      CONNECTIONS_PER_ADDRESS: '0',
    };
    // The request timeout of 60000 is above the header and body timeouts, as it must be. A
    // keep-alive of 65000 exceeds it and is still accepted.
    expect(readSettings(env).connections).toEqual({
      headersTimeoutMs: 2000,
      bodyTimeoutMs: 3000,
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 65_000,
      perAddress: 0,
    });
  });

  // REQUEST_TIMEOUT_MS of 5000 is refused with nothing else set, because it is compared with the
  // header and body defaults of 10000. Zero is refused for keep-alive, though it is a valid
  // connection cap.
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

describe('empty settings', () => {
  // Every setting the server reads: left empty (as a deployer's template leaves it) or blank, each acts as unset.
  const names = [
    'PORT',
    'HOST',
    'DATA_DIR',
    'DATABASE_URL',
    'PUBLIC_URL',
    'APP_DIR',
    'AUTH_SECRET',
    'SMTP_URL',
    'MAIL_FROM',
    'AUTH_RATE_LIMIT',
    'ORDER_RATE_LIMIT',
    'TRUST_PROXY',
    'SIGN_IN_ACCOUNT_LIMIT',
    'SIGN_IN_WAIT_MAX',
    'RESET_MAIL_LIMIT',
    'UPLOAD_MAX_BYTES',
    'UPLOAD_RATE_LIMIT',
    'PICTURE_QUOTA_BYTES',
    'VAPID_PUBLIC_KEY',
    'VAPID_PRIVATE_KEY',
    'VAPID_SUBJECT',
    'PUSH_ALLOW_LOOPBACK',
    'LOG_REQUESTS',
    'TLS_CERT',
    'TLS_KEY',
    'HEADERS_TIMEOUT_MS',
    'BODY_TIMEOUT_MS',
    'REQUEST_TIMEOUT_MS',
    'KEEP_ALIVE_TIMEOUT_MS',
    'CONNECTIONS_PER_ADDRESS',
    'SHOP_TIME_ZONE',
    'RETURN_DAYS',
    'METRICS_PORT',
    'METRICS_HOST',
  ];
  // Read while the tests are being collected, outside any test, so a throw here fails the whole
  // file.
  const defaults = readSettings({});

  // Each name gives two rows, one empty and one of two spaces; %j quotes the value so the two
  // titles differ.
  it.each(names.flatMap((name) => [[name, ''] as const, [name, '  '] as const]))(
    '%s=%j acts as unset',
    (name, value) => {
      expect(readSettings({ [name]: value })).toEqual(defaults);
    },
  );

  it('act as unset beside the settings given', () => {
    const env = Object.fromEntries(names.map((name) => [name, '']));
    // PORT and METRICS_PORT come after the spread, so they replace their blank entries; the other
    // names stay blank and must change nothing.
    expect(readSettings({ ...env, PORT: '9090', METRICS_PORT: '9464' })).toEqual(
      readSettings({ PORT: '9090', METRICS_PORT: '9464' }),
    );
  });
});

describe('metrics settings', () => {
  it('serve none unless METRICS_PORT is set, and on loopback unless METRICS_HOST says otherwise', () => {
    expect(readSettings({}).metrics).toBeUndefined();
    // A host alone does not switch metrics on.
    expect(readSettings({ METRICS_HOST: '0.0.0.0' }).metrics).toBeUndefined();
    expect(readSettings({ METRICS_PORT: '9464' }).metrics).toEqual({ port: 9464, host: '127.0.0.1' });
    expect(readSettings({ METRICS_PORT: '9464', METRICS_HOST: '::' }).metrics).toEqual({ port: 9464, host: '::' });
  });

  // Port 8080 is refused although PORT is not given: the comparison uses PORT's default.
  it.each([
    [{ METRICS_PORT: 'metrics' }, /METRICS_PORT must be a whole number from 1 to 65535/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT/],
    [{ METRICS_PORT: '8080' }, /METRICS_PORT must differ from PORT/],
    [{ METRICS_PORT: '9464', METRICS_HOST: 'a host; rm' }, /METRICS_HOST/],
  ])('refuse %o with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
