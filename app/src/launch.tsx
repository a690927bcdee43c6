// React and the screens start-up draws: the app's own splash until the root's code is in, then the root; "could not
// reach the shop" when start-up cannot. Fetched by start-up (main.ts) once the page's own splash is painted.
import { StrictMode, useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { loadJsonText } from './services/http';
import { afterLogoPainted } from './platform/first_paint';
import { SplashView } from './widgets/splash_view';
import { StartFailure } from './screens/start_failure_screen';

// Should the logo be slow to arrive, the app's code is fetched anyway after this long.
const LOGO_WAIT_MS = 500;

// The splash's logo until the root's code is in, then the root; "could not reach the shop" if it cannot be had.
function Launch() {
  const [loaded, setLoaded] = useState<{ MyApp: ComponentType } | 'failed'>();
  const [logoShown, setLogoShown] = useState(false);
  useEffect(() => {
    let live = true;
    let started = false;
    const load = () => {
      if (started) return;
      started = true;
      Promise.all([import('./my_app'), loadJsonText()]).then(
        ([{ MyApp }]) => live && setLoaded({ MyApp }),
        () => live && setLoaded('failed'),
      );
    };
    const stopWaiting = logoShown ? afterLogoPainted(load) : undefined;
    const fallback = setTimeout(load, LOGO_WAIT_MS);
    return () => {
      live = false;
      stopWaiting?.();
      clearTimeout(fallback);
    };
  }, [logoShown]);
  if (loaded === 'failed') return <StartFailure />;
  if (loaded) return <loaded.MyApp />;
  return (
    <div className="phone">
      <SplashView onLogoShown={() => setLogoShown(true)} />
    </div>
  );
}

/** Draws the app in `element`. */
export function showApp(element: HTMLElement): void {
  createRoot(element).render(
    <StrictMode>
      <Launch />
    </StrictMode>,
  );
}

/** Draws "could not reach the shop", with "Try again", in `element`. */
export function showStartFailure(element: HTMLElement): void {
  createRoot(element).render(<StartFailure />);
}
