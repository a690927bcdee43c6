// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SnackHost, SnackQueue, snackDuration, showSnackStrip } from '../../src/widgets/snack_bar';
import { colors } from '../../src/constants';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shownText = () => screen.getByRole('status').textContent;

describe('snack strips', () => {
  it('show one at a time: a second strip waits until the first has had its time', () => {
    const queue = new SnackQueue();
    render(<SnackHost queue={queue} />);
    act(() => {
      queue.show('Signed in');
      queue.show('Signed in');
      queue.show('Welcome');
    });
    expect(shownText()).toBe('Signed in');
    act(() => {
      vi.advanceTimersByTime(snackDuration - 1);
    });
    expect(shownText()).toBe('Signed in');
    // The same text again is a strip of its own, with its own time.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shownText()).toBe('Signed in');
    act(() => {
      vi.advanceTimersByTime(snackDuration);
    });
    expect(shownText()).toBe('Welcome');
    act(() => {
      vi.advanceTimersByTime(snackDuration);
    });
    expect(shownText()).toBe('');
  });

  it.each([
    [undefined, { background: colors.nearBlack, bottom: '30px' }],
    [{ color: colors.success }, { background: colors.success, bottom: '30px' }],
    [
      { color: colors.failure, margin: 80 },
      { background: colors.failure, bottom: '80px' },
    ],
  ])('with %o: %o, white text of size 14', (options, drawn) => {
    render(<SnackHost />);
    act(() => showSnackStrip('Profile Updated Successfully.', options));
    const text = screen.getByText('Profile Updated Successfully.');
    const strip = text.parentElement as HTMLElement;
    expect({ background: strip.style.background, bottom: strip.style.bottom }).toEqual(drawn);
    expect({ color: text.style.color, size: text.style.fontSize }).toEqual({ color: colors.white, size: '14px' });
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
    act(() => {
      vi.advanceTimersByTime(snackDuration);
    });
  });
});
