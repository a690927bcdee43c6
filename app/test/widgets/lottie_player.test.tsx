// @vitest-environment happy-dom
// The lottie player cannot run here (it needs a real canvas and layout), so it is replaced by a recorder; the
// animations themselves are played in Chromium.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { EcomLoader } from '../../src/widgets/ecom_loader';
import { EcomNoProducts } from '../../src/widgets/ecom_no_products';

/**
 * Mock factories are moved above the imports, so what they use has to be hoisted as well; an
 * ordinary constant would not be initialised yet. Every load returns the same animation object,
 * which lets the tests inspect its calls.
 */
const player = vi.hoisted(() => {
  const animation = { play: vi.fn(), goToAndStop: vi.fn(), destroy: vi.fn() };
  return { animation, loadAnimation: vi.fn(() => animation) };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }));

const frames = { v: '5.7.4', w: 150, h: 150, layers: [] };
/**
 * Read each time matchMedia is called, so a test has to set it before rendering.
 */
let reduceMotion = false;

beforeEach(() => {
  // Each call builds a new Response, because a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(JSON.stringify(frames)))),
  );
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduceMotion && query === '(prefers-reduced-motion: reduce)',
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  }));
});
// Unmounting comes first, while the stubbed globals are still in place for any clean-up the
// controls do. The call records are then cleared because the animation object is shared; a play()
// left from one test would break the next test's check that it was not called.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  reduceMotion = false;
});

describe('animated controls', () => {
  it('EcomLoader plays the loader animation, looping, in a 150 by 150 box hidden from screen readers', async () => {
    const { unmount } = render(<EcomLoader />);
    const box = screen.getByRole('progressbar', { name: 'Loading' }).firstElementChild as HTMLElement;
    expect({ width: box.style.width, height: box.style.height }).toEqual({ width: '150px', height: '150px' });
    expect(box.getAttribute('aria-hidden')).toBe('true');
    // Playing starts only after the frames have been fetched and parsed, so it has to be waited
    // for.
    await waitFor(() => expect(player.animation.play).toHaveBeenCalled());
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toMatch(/loader.*\.json/);
    expect(player.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ container: box, loop: true, renderer: 'svg', animationData: frames }),
    );
    unmount();
    expect(player.animation.destroy).toHaveBeenCalled();
  });

  it('shows the first frame, still, when reduced motion is asked for', async () => {
    reduceMotion = true;
    render(<EcomLoader />);
    // The second argument makes lottie read the 0 as a frame number, not a time.
    await waitFor(() => expect(player.animation.goToAndStop).toHaveBeenCalledWith(0, true));
    expect(player.animation.play).not.toHaveBeenCalled();
  });

  it('leaves the box empty when the animation cannot be fetched', async () => {
    // Replaces the default answer before the control is drawn and can ask for its frames.
    vi.mocked(fetch).mockResolvedValue(new Response('gone', { status: 404 }));
    render(<EcomNoProducts />);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // Lets the promise steps that follow the fetch run. Without this turn of the event loop, the
    // check below could pass merely because loading had not had its chance yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.loadAnimation).not.toHaveBeenCalled();
    expect(screen.getByText('No Products in the matching Caetgory')).toBeTruthy();
  });

  it('EcomNoProducts shows the message it is given, size 18, centred', () => {
    render(<EcomNoProducts message="No Products in your Wishlist" />);
    const text = screen.getByText('No Products in your Wishlist');
    // 18 / 16 = 1.125rem.
    expect({ size: text.style.fontSize, align: text.style.textAlign }).toEqual({ size: '1.125rem', align: 'center' });
  });
});
