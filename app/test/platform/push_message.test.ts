/*
 * Pins how the raw text of a push message becomes the title and options of a notification, or
 * undefined when there is nothing to show. Messages are built as JSON text and the time is passed
 * in fixed, so the timestamp can be compared exactly. The cases show that a notification part with
 * an android object is needed, and that the link inside it travels on as the notification's data.
 */
import { describe, expect, it } from 'vitest';
import { notificationFor } from '../../src/platform/push_message';

const now = Date.UTC(2025, 0, 2, 3, 4, 5);
const message = (value: unknown) => JSON.stringify(value);

describe('notificationFor', () => {
  it('shows a message with notification and android parts, with the channel values the web has', () => {
    const shown = notificationFor(
      message({ notification: { title: 'Sale', body: 'All kurtas 20% off', android: { link: 'https://t.in/s' } } }),
      now,
    );
    expect(shown).toEqual({
      title: 'Sale',
      options: {
        body: 'All kurtas 20% off',
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        timestamp: now,
        silent: false,
        requireInteraction: false,
        data: 'https://t.in/s',
      },
    });
    expect(shown?.options.tag).toBeUndefined();
  });

  // A missing link and a null link both give the four-letter text, not the value null, and the
  // tests of tapTarget take that same text as no link.
  it.each([
    [{ notification: { title: 'T', body: 'B', android: {} } }, 'null'],
    [{ notification: { title: 'T', body: 'B', android: { link: null } } }, 'null'],
  ])('without a link the payload is the text "null": %j', (value, data) => {
    expect(notificationFor(message(value), now)?.options.data).toBe(data);
  });

  it.each<[string, string | undefined]>([
    ['a data-only message', message({ data: { orderId: '1' } })],
    ['a notification without an android part', message({ notification: { title: 'T', body: 'B' } })],
    ['an android part that is null', message({ notification: { title: 'T', android: null } })],
    ['a message that is not JSON', 'hello'],
    ['a message that is not an object', message(['notification'])],
    ['a message with no data', undefined],
  ])('shows nothing for %s', (_, text) => {
    expect(notificationFor(text, now)).toBeUndefined();
  });
});
