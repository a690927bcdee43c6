// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { useLoad } from '../../src/kit/use_load';

afterEach(cleanup);

// Answers the test hands out by hand, one per run of the load, in the order the runs started.
function answers() {
  const runs: { query: string; resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = (query: string) =>
    new Promise<string>((resolve, reject) => {
      runs.push({ query, resolve, reject });
    });
  return { runs, load };
}

// Hands out an answer and lets the screen take it in.
const answer = (give: () => void) =>
  act(async () => {
    give();
    await Promise.resolve();
  });

// A screen that loads the text for its query, shows the load's state, and can ask for another query or a retry.
function Probe({ load }: { load: (query: string) => Promise<string> }) {
  const [query, setQuery] = useState('first');
  const { load: state, retry } = useLoad(useCallback(() => load(query), [load, query]));
  const shown =
    state.state === 'ready'
      ? `ready: ${state.value}`
      : state.state === 'failed'
        ? `failed: ${(state.error as Error).message}`
        : `loading${state.last ? ` (showing ${state.last})` : ''}`;
  return (
    <>
      <p>{shown}</p>
      <button onClick={retry}>retry</button>
      <button onClick={() => setQuery('second')}>second</button>
    </>
  );
}

describe('useLoad', () => {
  it('loads, fails with its reason, and loads again on retry', async () => {
    const { runs, load } = answers();
    render(<Probe load={load} />);
    expect(screen.getByRole('paragraph').textContent).toBe('loading');
    await answer(() => runs[0]!.reject(new Error('no answer')));
    expect(screen.getByRole('paragraph').textContent).toBe('failed: no answer');
    act(() => screen.getByRole('button', { name: 'retry' }).click());
    expect(screen.getByRole('paragraph').textContent).toBe('loading');
    expect(runs.map((r) => r.query)).toEqual(['first', 'first']);
    await answer(() => runs[1]!.resolve('shirts'));
    expect(screen.getByRole('paragraph').textContent).toBe('ready: shirts');
  });

  it('shows the answer to the latest run only, and the last value while it runs', async () => {
    const { runs, load } = answers();
    render(<Probe load={load} />);
    await answer(() => runs[0]!.resolve('first list'));
    act(() => screen.getByRole('button', { name: 'second' }).click());
    expect(screen.getByRole('paragraph').textContent).toBe('loading (showing first list)');
    act(() => screen.getByRole('button', { name: 'retry' }).click());
    // The first of the two later runs answers last: its answer is not the latest's and is dropped.
    await answer(() => runs[2]!.resolve('latest list'));
    await answer(() => runs[1]!.resolve('stale list'));
    expect(screen.getByRole('paragraph').textContent).toBe('ready: latest list');
  });
});
