// Plays one of the app's vector animations in a box of fixed size, so nothing moves when it arrives. The player
// (lottie's light build) and the animation file are both fetched only when a box first needs them, which keeps them
// out of the first download. With reduced motion asked for, the box shows the animation's first frame, still.
import { useEffect, useRef } from 'react';
import type { AnimationItem } from 'lottie-web';
import { classNames } from '../kit/class_names';
import styles from './lottie_player.module.css';

export interface LottiePlayerProps {
  // The address of the animation file (import it with `?url`).
  src: string;
  width: number;
  height: number;
  loop?: boolean;
  className?: string;
  /** Fetches the player and the file only once the box has been shown this long (milliseconds); 0: at once. */
  waitMs?: number;
}

const loadPlayer = () => import('lottie-web/build/player/lottie_light');

// One download per file; every box gets its own copy, since the player writes into the data it is given.
const files = new Map<string, Promise<unknown>>();

function loadFile(src: string): Promise<unknown> {
  let file = files.get(src);
  if (!file) {
    file = fetch(src).then((response) => {
      if (!response.ok) throw new Error(`${src}: ${response.status}`);
      return response.json() as Promise<unknown>;
    });
    // A failed download is tried again by the next box that needs it.
    file.catch(() => files.delete(src));
    files.set(src, file);
  }
  return file.then((data) => structuredClone(data));
}

const reducedMotion = '(prefers-reduced-motion: reduce)';

export function LottiePlayer({ src, width, height, loop = true, className, waitMs = 0 }: LottiePlayerProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let gone = false;
    let animation: AnimationItem | undefined;
    const motion = typeof matchMedia === 'function' ? matchMedia(reducedMotion) : undefined;
    const followMotion = () => {
      if (!animation) return;
      if (motion?.matches) animation.goToAndStop(0, true);
      else animation.play();
    };

    const start = () =>
      Promise.all([loadPlayer(), loadFile(src)])
        .then(([{ default: lottie }, animationData]) => {
          if (gone) return;
          animation = lottie.loadAnimation({
            container,
            renderer: 'svg',
            loop,
            autoplay: false,
            animationData,
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          });
          followMotion();
          motion?.addEventListener('change', followMotion);
        })
        .catch(() => {
          // An animation that cannot be loaded leaves its box empty; the screen around it works the same.
        });
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (waitMs > 0) timer = setTimeout(() => void start(), waitMs);
    else void start();

    return () => {
      gone = true;
      clearTimeout(timer);
      motion?.removeEventListener('change', followMotion);
      animation?.destroy();
    };
  }, [src, loop, waitMs]);

  return <div ref={box} className={classNames(styles.box, className)} style={{ width, height }} aria-hidden="true" />;
}
