// What the shopper is told when an order fails, from the failure the request ended with.
import { describe, expect, it } from 'vitest';
import { inAWhile, orderFailure } from '../../src/provider/order_outcome';
import { HttpError, retryAfterOf } from '../../src/services/http';

describe('a failed order', () => {
  // The kind decides what checkout does next. 'lost' means the answer does not settle whether the
  // order exists, which covers an unreadable 200, a 504 and an error thrown by the app. 'stale'
  // means that prices or stock differ from what was shown. 'cart-moved' keeps its code beside the
  // message, and 'refused' is a plain no. The shop's sentence is passed on for a 400, but replaced
  // for 429, 422 and 500; the 429 text is built from the 7 seconds.
  it.each([
    ['no answer', new HttpError('The shop could not be reached.'), { kind: 'lost' }],
    ['an acceptance that could not be read', new HttpError('unreadable', 200), { kind: 'lost' }],
    ["a gateway's time-out", new HttpError('gateway', 504), { kind: 'lost' }],
    ['an error of the app itself', new TypeError('x is undefined'), { kind: 'lost' }],
    [
      'placed already',
      new HttpError('This order has already been placed', 409, { code: 'order-already-placed' }),
      { kind: 'cart-moved', code: 'order-already-placed', message: 'This order has already been placed' },
    ],
    [
      'short of stock',
      new HttpError('Only 1 left of Cap', 409, { code: 'out-of-stock' }),
      { kind: 'stale', message: 'Only 1 left of Cap' },
    ],
    [
      'a changed price',
      new HttpError('Prices have changed', 409, { code: 'prices-changed' }),
      { kind: 'stale', message: 'Prices have changed' },
    ],
    [
      'too many pieces',
      new HttpError('At most 100 pieces of Cap can be ordered at once', 400, { code: 'bad-request' }),
      { kind: 'refused', message: 'At most 100 pieces of Cap can be ordered at once' },
    ],
    [
      'too many orders',
      new HttpError('try again in a minute', 429, { retryAfterSeconds: 7 }),
      { kind: 'refused', message: 'You have placed many orders in a short time. Try again in 7 seconds.' },
    ],
    [
      'a key used for another order',
      new HttpError('reused', 422, { code: 'idempotency-key-reused' }),
      { kind: 'refused', message: 'Your order could not be sent as it was. Please tap Pay again.', freshAttempt: true },
    ],
    [
      'a failure of the shop',
      new HttpError('Something went wrong on our side', 500),
      { kind: 'refused', message: 'The shop could not place your order just now. Please try again in a moment.' },
    ],
  ])('%s', (_, error, failure) => {
    expect(orderFailure(error)).toEqual(failure);
  });

  // Seconds are spelled out up to 59; from 60 on they become minutes, rounded up so that nobody is
  // sent back too early: 61 gives 2 minutes. With no time given, a minute is assumed.
  it.each([
    [undefined, 'in a minute'],
    [1, 'in 1 second'],
    [59, 'in 59 seconds'],
    [60, 'in 1 minute'],
    [61, 'in 2 minutes'],
  ])('asked to wait %s seconds: "try again %s"', (seconds, words) => {
    expect(inAWhile(seconds)).toBe(words);
  });

  // The header may hold seconds or a date. The date is 30 seconds after now, a wait of 0 is raised
  // to 1, and text that is neither gives undefined, which inAWhile can take.
  it.each([
    ['42', 42],
    ['0', 1],
    ['Wed, 21 Oct 2015 07:28:30 GMT', 30],
    ['soon', undefined],
  ])('reads Retry-After %s as %s seconds', (header, seconds) => {
    // Passed in rather than read from the clock, so the date case gives 30 on any day.
    const now = Date.parse('Wed, 21 Oct 2015 07:28:00 GMT');
    expect(retryAfterOf(new Response(null, { headers: { 'Retry-After': header } }), now)).toBe(seconds);
  });
});
