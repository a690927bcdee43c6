import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('has defaults for everything', () => {
    const s = readSettings({});
    expect(s.port).toBe(8080);
    expect(s.host).toBe('0.0.0.0');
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
    expect(() => readSettings(env)).toThrow(message);
  });

  it('keeps the public address without a trailing slash', () => {
    expect(readSettings({ PUBLIC_URL: 'https://shop.example/store/' }).publicUrl).toBe('https://shop.example/store');
  });
});
