// Start-up, in a fixed order, then the root. Every awaited step completes before any screen shows; a browser that
// lacks an API (no service worker on plain HTTP, no notifications) skips that step.
//
// The first screen is the splash's logo, and only what draws it is in this file's download: React, start-up and
// the account check. The rest of the app (the root `MyApp`, its stores and navigator, the screens' loader) is
// fetched once the logo is on screen, during the splash's three seconds.
import { StrictMode, useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { auth } from './services/auth';
import { loadJsonText } from './services/http';
import { lockPortrait } from './platform/orientation';
import { askNotificationPermission } from './platform/notification_permission';
import { registerServiceWorker } from './platform/service_worker';
import { SplashView } from './widgets/splash_view';
import { StartFailure } from './screens/start_failure_screen';
import { APP_TITLE } from './constants';
import './global.css';

// Should the logo be slow to arrive, the app's code is fetched anyway after this long.
const LOGO_WAIT_MS = 500;

// Calls `then` once the decoded logo has been painted: where the browser reports its paints, on its report of the
// page's largest paint (the logo, all the splash shows); elsewhere two frames on. Gives the way to stop.
function afterLogoPainted(then: () => void): () => void {
  if (PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().length === 0) return;
      observer.disconnect();
      then();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    return () => observer.disconnect();
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(then);
  });
  return () => cancelAnimationFrame(frame);
}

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

async function main(): Promise<void> {
  document.title = APP_TITLE;
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  try {
    await auth.ready();
  } catch {
    // Without the shop's server nothing can be shown; say so and offer another try.
    root.render(<StartFailure />);
    return;
  }
  lockPortrait();
  await askNotificationPermission();
  // A new release taking over starts the app again on it.
  if (await registerServiceWorker()) return;
  root.render(
    <StrictMode>
      <Launch />
    </StrictMode>,
  );
}

void main();
