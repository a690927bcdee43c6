// The answer cache on its own: kept until the catalogue changes, each missing answer computed once, bounded.
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../../src/front/catalogue_cache.ts';

describe('the answer cache', () => {
  const answer = (text: string) => () => Promise.resolve(Buffer.from(text));

  it('keeps answers until the catalogue version changes, and computes each missing one once', async () => {
    let version = '1';
    const cache = new AnswerCache({ catalogueVersion: () => Promise.resolve(version) });
    let computed = 0;
    const compute = () => {
      computed += 1;
      return Promise.resolve(Buffer.from(`v${version}`));
    };
    const both = await Promise.all([cache.get('k', compute), cache.get('k', compute)]);
    expect(both.map(String)).toEqual(['v1', 'v1']);
    expect(String(await cache.get('k', compute))).toBe('v1');
    expect(computed).toBe(1);
    version = '2';
    cache.revalidate();
    expect(String(await cache.get('k', compute))).toBe('v2');
    expect(computed).toBe(2);
  });

  it('checks again for a request after revalidate() when the check under way read the version before it', async () => {
    let version = '1';
    let gate: Promise<void> | undefined;
    const cache = new AnswerCache({
      catalogueVersion: async () => {
        const read = version;
        await gate;
        return read;
      },
    });
    const compute = () => Promise.resolve(Buffer.from(`v${version}`));
    expect(String(await cache.get('k', compute))).toBe('v1');
    let open = () => {};
    gate = new Promise((resolve) => (open = resolve));
    cache.revalidate();
    // This request's check reads version 1 and waits; then a writer in this process commits version 2.
    const early = cache.get('k', compute);
    version = '2';
    cache.revalidate();
    const late = cache.get('k', compute);
    gate = undefined;
    open();
    expect(String(await late)).toBe('v2');
    expect(String(await early)).toBe('v2');
  });

  it('drops the least recently used answers beyond its bounds', async () => {
    const cache = new AnswerCache({ catalogueVersion: () => Promise.resolve('1') }, { maxEntries: 2, maxBytes: 1000 });
    await cache.get('a', answer('A'));
    await cache.get('b', answer('B'));
    await cache.get('a', answer('not asked'));
    await cache.get('c', answer('C'));
    expect(cache.size.entries).toBe(2);
    expect(String(await cache.get('a', answer('A again')))).toBe('A');
    expect(String(await cache.get('b', answer('B again')))).toBe('B again');
    const big = new AnswerCache({ catalogueVersion: () => Promise.resolve('1') }, { maxEntries: 100, maxBytes: 100 });
    for (const k of ['x', 'y', 'z', 'w']) await big.get(k, answer('0123456789'.repeat(2)));
    expect(big.size.bytes).toBeLessThanOrEqual(100);
    expect(big.size.entries).toBe(4);
    await big.get('v', answer('0123456789'.repeat(2)));
    expect(big.size.entries).toBe(4);
  });
});
