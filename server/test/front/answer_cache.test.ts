// The answer cache on its own: kept until the catalogue changes, each missing answer computed once, bounded.
import { describe, expect, it } from 'vitest';
import { AnswerCache, type StockFigures, type TaggedAnswer } from '../../src/front/catalogue_cache.ts';

describe('the answer cache', () => {
  const answer = (text: string) => () => Promise.resolve(Buffer.from(text));

  it('keeps answers until the catalogue version changes, and computes each missing one once', async () => {
    // Plays the version in the database. compute writes it into the answer, so the text shows
    // under which version an answer was made.
    let version = '1';
    const cache = new AnswerCache({ catalogueVersion: () => Promise.resolve(version) });
    let computed = 0;
    const compute = () => {
      computed += 1;
      return Promise.resolve(Buffer.from(`v${version}`));
    };
    // Both are asked before either is finished, so the second has to share the first one's
    // computation: one call of compute, not two.
    const both = await Promise.all([cache.get('k', compute), cache.get('k', compute)]);
    expect(both.map(String)).toEqual(['v1', 'v1']);
    expect(String(await cache.get('k', compute))).toBe('v1');
    expect(computed).toBe(1);
    version = '2';
    // Makes the next get read the version again. It then finds 2 where it had 1, so the kept v1 no
    // longer counts.
    cache.revalidate();
    expect(String(await cache.get('k', compute))).toBe('v2');
    expect(computed).toBe(2);
  });

  it('checks again for a request after revalidate() when the check under way read the version before it', async () => {
    let version = '1';
    let gate: Promise<void> | undefined;
    const cache = new AnswerCache({
      catalogueVersion: async () => {
        // Read before the wait, like a query that saw the old version but whose result arrives
        // late.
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
    // Cleared first, so that a check started from here on does not wait; the earlier one still
    // holds the old promise until open() lets it go.
    gate = undefined;
    open();
    expect(String(await late)).toBe('v2');
    // The early request must not settle for the old answer either: its own check had read 1, but
    // by the time it is answered the version is 2.
    expect(String(await early)).toBe('v2');
  });

  it('drops the least recently used answers beyond its bounds', async () => {
    const cache = new AnswerCache({ catalogueVersion: () => Promise.resolve('1') }, { maxEntries: 2, maxBytes: 1000 });
    await cache.get('a', answer('A'));
    await cache.get('b', answer('B'));
    // Asking for a again makes b the least recently used, so c pushes out b. The text 'not asked'
    // must not be computed, as a is still kept.
    await cache.get('a', answer('not asked'));
    await cache.get('c', answer('C'));
    expect(cache.size.entries).toBe(2);
    expect(String(await cache.get('a', answer('A again')))).toBe('A');
    expect(String(await cache.get('b', answer('B again')))).toBe('B again');
    const big = new AnswerCache({ catalogueVersion: () => Promise.resolve('1') }, { maxEntries: 100, maxBytes: 100 });
    for (const k of ['x', 'y', 'z', 'w']) await big.get(k, answer('0123456789'.repeat(2)));
    expect(big.size.bytes).toBeLessThanOrEqual(100);
    expect(big.size.entries).toBe(4);
    // Five bodies of 20 bytes make 100, which is already the whole byte bound, while maxEntries is
    // far off. One entry must go for the new one, so the count stays at 4.
    await big.get('v', answer('0123456789'.repeat(2)));
    expect(big.size.entries).toBe(4);
  });

  describe('after a stock change', () => {
    // A source whose stock changes are counted by hand, counting the queries of changes the cache makes.
    const stockSource = () => {
      // The functions read these fields when called, so a test changes the stock by assigning to
      // them. The catalogue version stays '1', so what the cache drops or rewrites comes from the
      // stock alone. Reads of the two versions are not counted.
      const source = {
        seq: 0,
        changed: [] as string[],
        figures: new Map<string, StockFigures>(),
        reads: 0,
        catalogueVersion: () => Promise.resolve('1'),
        stockVersion: () => Promise.resolve(source.seq),
        stockChangedSince: () => {
          source.reads += 1;
          return Promise.resolve(source.changed);
        },
        stocksOf: (ids: string[]) => {
          source.reads += 1;
          // An id without figures is left out of the map, which is how a product that is gone
          // looks to the cache.
          return Promise.resolve(
            new Map(ids.flatMap((id) => (source.figures.has(id) ? [[id, source.figures.get(id)!]] : []))),
          );
        },
      };
      return source;
    };
    // A list answer of these products with these stocks; `rebuilt` counts how often it was worked out afresh.
    const list = (stocks: Record<string, number>) => {
      const tally = { rebuilt: 0 };
      const text = (s: Record<string, number>) => Buffer.from(JSON.stringify(s));
      const compute = () => {
        tally.rebuilt += 1;
        return Promise.resolve<TaggedAnswer>({
          body: text(stocks),
          products: Object.keys(stocks),
          // Only ids found in `now` get a new number: {"shirt":5,"tee":3} with shirt at 2 becomes
          // {"shirt":2,"tee":3}.
          restock: (body, now) =>
            text(
              Object.fromEntries(
                Object.entries(JSON.parse(String(body)) as Record<string, number>).map(([id, n]) => [
                  id,
                  now.get(id)?.stock ?? n,
                ]),
              ),
            ),
        });
      };
      return { compute, tally };
    };

    it.each<[string, boolean]>([
      ['found by the check after another process changed it', false],
      ['told by this process that changed it', true],
    ])('rewrites the kept answers carrying the product, %s, and works none out afresh', async (_, told) => {
      const source = stockSource();
      const cache = new AnswerCache(source);
      const shirts = list({ shirt: 5, tee: 3 });
      const dress = list({ dress: 9 });
      await cache.get('shirts', shirts.compute);
      // Held as an object, so that toBe below can show that the same one comes back, neither
      // rewritten nor worked out again.
      const dressAnswer = await cache.answer('dress', dress.compute);
      const readsBefore = source.reads;

      source.seq = 1;
      source.changed = ['shirt'];
      source.figures.set('shirt', { stock: 2 });
      if (told) cache.restocked({ seq: 1, stocks: new Map([['shirt', { stock: 2 }]]) });
      else cache.revalidate();

      expect(String(await cache.get('shirts', shirts.compute))).toBe('{"shirt":2,"tee":3}');
      expect(shirts.tally.rebuilt).toBe(1);
      expect(await cache.answer('dress', dress.compute)).toBe(dressAnswer);
      // Told, the cache asks nothing of the database; found, it reads the changed products and their stock.
      expect(source.reads - readsBefore).toBe(told ? 0 : 2);
    });

    it('checks instead when the change told is not the next after the last it saw', async () => {
      const source = stockSource();
      const cache = new AnswerCache(source);
      const shirts = list({ shirt: 5 });
      await cache.get('shirts', shirts.compute);
      // Another process's change (1) came first; this process's (2) is told.
      source.seq = 2;
      source.changed = ['shirt'];
      source.figures.set('shirt', { stock: 1 });
      // The cache last saw 0 and is told 2, so it cannot know what change 1 touched. It has to
      // ask: one read for the changed products and one for their stock.
      cache.restocked({ seq: 2, stocks: new Map([['shirt', { stock: 1 }]]) });
      expect(String(await cache.get('shirts', shirts.compute))).toBe('{"shirt":1}');
      expect(source.reads).toBe(2);
    });

    it('drops an answer whose product is gone, and one that cannot be rewritten', async () => {
      const source = stockSource();
      const cache = new AnswerCache(source);
      const shirts = list({ shirt: 5 });
      await cache.get('shirts', shirts.compute);
      let plain = 0;
      // Names its product but gives no restock, so after a change to tee the cache can only drop
      // it.
      const untagged = () => {
        plain += 1;
        return Promise.resolve<TaggedAnswer>({ body: Buffer.from(`tee ${plain}`), products: ['tee'] });
      };
      await cache.get('tee', untagged);
      source.seq = 1;
      source.changed = ['shirt', 'tee'];
      // Only tee gets figures: shirt is listed as changed but has none, so its answer has to be
      // worked out again.
      source.figures.set('tee', { stock: 0 });
      cache.revalidate();
      await cache.get('shirts', shirts.compute);
      expect(shirts.tally.rebuilt).toBe(2);
      expect(String(await cache.get('tee', untagged))).toBe('tee 2');
    });
  });
});
