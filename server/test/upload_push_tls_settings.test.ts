/*
 * Feeds readSettings small environment objects and checks the picture, push and TLS fields it
 * derives, or the SettingsError it throws. No case needs a database or a running shop, and the TLS
 * paths name files that are expected to be absent. The two key pairs made at the top are shared by
 * the cases, which just read them.
 */
import { describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { readSettings, SettingsError } from '../src/settings.ts';

const pair = webpush.generateVAPIDKeys();
/**
 * A second well-formed pair, so that the mismatch case fails on the pairing and not on the shape
 * of a key.
 */
const other = webpush.generateVAPIDKeys();

describe('picture, push and TLS settings', () => {
  it('have defaults', () => {
    const s = readSettings({});
    expect(s.uploadMaxBytes).toBe(20 * 1024 * 1024);
    expect(s.uploadRateLimit).toBe(10);
    expect(s.pictureQuotaBytes).toBe(10 * 1024 * 1024);
    expect(s.vapidKeys).toBeUndefined();
    expect(s.vapidSubject).toBe('mailto:no-reply@localhost');
    expect(s.pushAllowLoopback).toBe(false);
    expect(s.tls).toBeUndefined();
  });

  // An https PUBLIC_URL wins over MAIL_FROM. With MAIL_FROM alone, the address inside its angle
  // brackets becomes the mailto: subject.
  it.each([
    [{ PUBLIC_URL: 'https://tarnwell.in' }, 'https://tarnwell.in'],
    [{ PUBLIC_URL: 'https://tarnwell.in', MAIL_FROM: 'Shop <care@tarnwell.in>' }, 'https://tarnwell.in'],
    [{ MAIL_FROM: 'Shop <care@tarnwell.in>' }, 'mailto:care@tarnwell.in'],
    [{ VAPID_SUBJECT: 'mailto:owner@tarnwell.in' }, 'mailto:owner@tarnwell.in'],
  ])('take the push subject from %o', (env, subject) => {
    expect(readSettings(env).vapidSubject).toBe(subject);
  });

  it('take a matching VAPID key pair', () => {
    const s = readSettings({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey });
    expect(s.vapidKeys).toEqual(pair);
  });

  it.each([
    [{ UPLOAD_MAX_BYTES: 'lots' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_MAX_BYTES: '10' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_RATE_LIMIT: '0' }, /UPLOAD_RATE_LIMIT/],
    [{ UPLOAD_RATE_LIMIT: 'many' }, /UPLOAD_RATE_LIMIT/],
    [{ PICTURE_QUOTA_BYTES: '1000' }, /PICTURE_QUOTA_BYTES/],
    [{ PICTURE_QUOTA_BYTES: '1e7' }, /PICTURE_QUOTA_BYTES/],
    [{ VAPID_PUBLIC_KEY: pair.publicKey }, /both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    [{ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: 'short' }, /VAPID_PRIVATE_KEY must be/],
    [{ VAPID_PUBLIC_KEY: 'BAD', VAPID_PRIVATE_KEY: pair.privateKey }, /VAPID_PUBLIC_KEY must be/],
    [{ VAPID_PUBLIC_KEY: other.publicKey, VAPID_PRIVATE_KEY: pair.privateKey }, /not the public key/],
    [{ VAPID_SUBJECT: 'http://tarnwell.in' }, /VAPID_SUBJECT/],
    [{ VAPID_SUBJECT: 'owner@tarnwell.in' }, /VAPID_SUBJECT/],
    [{ PUSH_ALLOW_LOOPBACK: 'yes' }, /PUSH_ALLOW_LOOPBACK/],
    [{ TLS_CERT: '/nowhere/cert.pem' }, /both TLS_CERT and TLS_KEY/],
    [{ TLS_CERT: '/nowhere/cert.pem', TLS_KEY: '/nowhere/key.pem' }, /TLS_CERT names a file that does not exist/],
  ])('refuse %o with a message naming the setting', (env, message) => {
    // A single toThrow checks either the class or the message, so readSettings runs once for each.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
