/*
 * Checks how the connection provider learns that the shop is out of reach and when it says the
 * connection is back. Requests go to a real shop server through a gate that can cut them, and a
 * failed send is enough to turn the provider offline. The provider then probes on real timers, so
 * these tests take seconds. Watching has to be stopped at the end of each test, hence the finally
 * blocks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionProvider } from '../../src/provider/connection_provider';
import { probeShop, send } from '../../src/services/http';
import { startAppShop, type AppShop } from '../support/shop';
import { RequestGate } from '../support/request_gate';

let shop: AppShop;
let gate: RequestGate;
beforeAll(async () => {
  shop = await startAppShop();
});
afterAll(() => shop.close());
afterEach(() => gate.close());

// A provider watching a window of the test's own, with the times of its probes and how often it said "back".
function watched() {
  const browser = new EventTarget();
  const probes: number[] = [];
  // The time is noted before the probe goes out, and the probe itself is a real request that the
  // gate can cut too.
  const provider = new ConnectionProvider(() => {
    probes.push(performance.now());
    return probeShop();
  });
  let backs = 0;
  provider.onBack(() => (backs += 1));
  const stop = provider.watch(browser);
  return { browser, provider, probes, backs: () => backs, stop };
}

/**
 * The failure is swallowed because the tests look at its effect on the provider, not at the error.
 */
const noAnswerToBanner = () => send({ method: 'GET', path: '/api/banner' }).catch(() => {});

describe('the connection', () => {
  it('while the shop goes unanswered asks it again, waiting longer each time, and says "back" once it answers', async () => {
    gate = new RequestGate(shop);
    // Matches every request, so the probes go unanswered as well and the provider stays offline.
    const down = gate.hold(() => true);
    down.cut();
    const { provider, probes, backs, stop } = watched();
    try {
      await noAnswerToBanner();
      expect(provider.offline).toBe(true);
      await vi.waitFor(() => expect(probes).toHaveLength(2), { timeout: 5000 });
      expect(provider.offline).toBe(true);
      // 1 s, then 2 s.
      expect(probes[1]! - probes[0]!).toBeGreaterThan(1900);

      gate.close();
      await vi.waitFor(() => expect(provider.offline).toBe(false), { timeout: 6000 });
      expect(backs()).toBe(1);
      const asked = probes.length;
      // Longer than the first wait of 1 s, so a provider still probing after the answer would have
      // been likely to show it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(probes).toHaveLength(asked);
    } finally {
      stop();
    }
  });

  it('one request the shop failed while it answers the probe clears the strip without a "back"', async () => {
    gate = new RequestGate(shop);
    // Just the banner is cut. The first probe gets its answer, so the shop was not away and there
    // is nothing for a "back" to announce.
    gate.hold((_method, path) => path === '/api/banner').cut();
    const { provider, probes, backs, stop } = watched();
    try {
      await noAnswerToBanner();
      expect(provider.offline).toBe(true);
      await vi.waitFor(() => expect(provider.offline).toBe(false), { timeout: 3000 });
      expect(probes).toHaveLength(1);
      expect(backs()).toBe(0);
    } finally {
      stop();
    }
  });

  it('without the browser connection waits for its online event instead of probing', async () => {
    gate = new RequestGate(shop);
    const { browser, provider, probes, backs, stop } = watched();
    try {
      browser.dispatchEvent(new Event('offline'));
      expect(provider.offline).toBe(true);
      // Past the 1 s after which a first probe would have gone out. While the browser reports no
      // connection, a request could not succeed anyway.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(probes).toHaveLength(0);
      // The browser's event alone ends the offline state, at once and with one "back".
      browser.dispatchEvent(new Event('online'));
      expect(provider.offline).toBe(false);
      expect(backs()).toBe(1);
    } finally {
      stop();
    }
  });
});
