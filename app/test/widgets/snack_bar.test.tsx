// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SnackQueue, snackDuration, showSnackStrip } from '../../src/navigation/snack_queue';
import { SnackHost } from '../../src/widgets/snack_bar';
import { colors } from '../../src/constants';

beforeEach(() => {
  // Installed before any strip is shown, so that the strip's timeout is set on the fake clock and
  // advanceTimersByTime can reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * getByRole throws when no status element is there, so an expected '' also proves that the host
 * keeps its live region mounted while it shows nothing.
 */
const shownText = () => screen.getByRole('status').textContent;

describe('snack strips', () => {
  it('show one at a time: a new strip takes the place of the one showing at once, with a time of its own', () => {
    const queue = new SnackQueue();
    render(<SnackHost queue={queue} />);
    act(() => queue.show('Wrong password provided for that user.'));
    act(() => {
      vi.advanceTimersByTime(snackDuration - 1000);
    });
    // The first strip has 1000 ms left here. Were its timer to outlive it, the second strip would
    // be cut short 1000 ms from now, well before the check at snackDuration - 1.
    act(() => queue.show('Too many attempts. Try again in 56 seconds.'));
    expect(shownText()).toBe('Too many attempts. Try again in 56 seconds.');
    act(() => {
      vi.advanceTimersByTime(snackDuration - 1);
    });
    expect(shownText()).toBe('Too many attempts. Try again in 56 seconds.');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shownText()).toBe('');
  });

  it('belong to the screen they were shown on and go when it is left, not when it stays', () => {
    const queue = new SnackQueue();
    // Hides the library's `screen` inside this test only; shownText, defined outside, still reads
    // the page. The queue gets a closure, so the new value assigned below is what it sees at its
    // next call.
    let screen = 'checkout';
    queue.followScreens(() => screen);
    render(<SnackHost queue={queue} />);
    act(() => queue.show('Select a delivery address'));
    act(() => queue.screenChanged());
    expect(shownText()).toBe('Select a delivery address');
    screen = 'order placed';
    act(() => queue.screenChanged());
    expect(shownText()).toBe('');
    act(() => queue.show('Order Placed Successfully!!'));
    expect(shownText()).toBe('Order Placed Successfully!!');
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
    expect({ color: text.style.color, size: text.style.fontSize }).toEqual({ color: colors.white, size: '0.875rem' });
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
    act(() => {
      vi.advanceTimersByTime(snackDuration);
    });
  });
});
