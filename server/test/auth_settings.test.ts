import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('account settings', () => {
  it('have defaults: a generated secret, the outbox, ten tries a minute', () => {
    const s = readSettings({ PUBLIC_URL: 'https://shop.example' });
    expect(s.authSecret).toBeUndefined();
    expect(s.smtpUrl).toBeUndefined();
    expect(s.mailFrom).toBe('Tarnwell <no-reply@shop.example>');
    expect(s.authRateLimit).toBe(10);
    expect(s).toMatchObject({ trustProxy: false, signInAccountLimit: 5, signInWaitMax: 900, resetMailLimit: 3 });
  });

  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['true', true],
    ['loopback', ['loopback']],
    ['10.0.0.0/8, 192.168.1.7,fd00::/8', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
  ])('take TRUST_PROXY=%j as %j', (value, trusted) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it('take the values given', () => {
    const s = readSettings({
      AUTH_SECRET: 'k'.repeat(32),
      SMTP_URL: 'smtps://user:pass@mail.example:465',
      MAIL_FROM: 'Tarnwell Shop <shop@tarnwell.example>',
      AUTH_RATE_LIMIT: '1000',
      SIGN_IN_ACCOUNT_LIMIT: '8',
      SIGN_IN_WAIT_MAX: '120',
      RESET_MAIL_LIMIT: '5',
    });
    expect(s).toMatchObject({
      authSecret: 'k'.repeat(32),
      smtpUrl: 'smtps://user:pass@mail.example:465',
      mailFrom: 'Tarnwell Shop <shop@tarnwell.example>',
      authRateLimit: 1000,
      signInAccountLimit: 8,
      signInWaitMax: 120,
      resetMailLimit: 5,
    });
  });

  it.each([
    [{ AUTH_SECRET: 'too short' }, /AUTH_SECRET/],
    [{ SMTP_URL: 'mail.example' }, /SMTP_URL/],
    [{ SMTP_URL: 'https://mail.example' }, /SMTP_URL/],
    [{ MAIL_FROM: 'nobody' }, /MAIL_FROM/],
    [{ MAIL_FROM: 'a@b.example\r\nBcc: all@example.com' }, /MAIL_FROM/],
    [{ AUTH_RATE_LIMIT: '0' }, /AUTH_RATE_LIMIT/],
    [{ AUTH_RATE_LIMIT: 'many' }, /AUTH_RATE_LIMIT/],
    [{ AUTH_RATE_LIMIT: '2.5' }, /AUTH_RATE_LIMIT/],
    // A hop count: Fastify would believe no proxy at all.
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'loopback,proxy.example' }, /TRUST_PROXY.*proxy\.example/],
    [{ SIGN_IN_ACCOUNT_LIMIT: '0' }, /SIGN_IN_ACCOUNT_LIMIT/],
    [{ SIGN_IN_WAIT_MAX: '86401' }, /SIGN_IN_WAIT_MAX/],
    [{ RESET_MAIL_LIMIT: 'many' }, /RESET_MAIL_LIMIT/],
  ])('refuse %o with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
