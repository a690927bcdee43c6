// Start-up, in a fixed order, then the app. Every awaited step completes before any screen shows; a browser that
// lacks an API (no service worker on plain HTTP, no notifications) skips that step.
//
// The first screen is the splash the page's HTML draws by itself, so this file's download is start-up alone: the
// account check, the notification prompt and the service worker. React and the app's own splash (launch.tsx) are
// fetched once that splash is painted, while the account check runs; the rest of the app once React's splash shows.
import { auth } from './services/auth';
import { lockPortrait } from './platform/orientation';
import { askNotificationPermission } from './platform/notification_permission';
import { registerServiceWorker } from './platform/service_worker';
import { logoPainted } from './platform/first_paint';
import { retireHtmlSplash } from './platform/html_splash';
import { APP_TITLE } from './constants';
// The shared colours and type, which the page carries inline (vite.config.ts).
import './global.css';

async function main(): Promise<void> {
  document.title = APP_TITLE;
  const element = document.getElementById('root');
  if (!element) return;
  const launch = logoPainted().then(() => import('./launch'));
  try {
    await auth.ready();
  } catch {
    // Without the shop's server nothing can be shown; say so and offer another try.
    (await launch).showStartFailure(element);
    return;
  }
  lockPortrait();
  await askNotificationPermission();
  // A new release taking over starts the app again on it.
  if (await registerServiceWorker()) return;
  (await launch).showApp(element);
}

// Should start-up fail before React is in (its code could not be fetched), the page's splash gives way to the words
// the app says when it cannot reach the shop, drawn without React.
function showBareStartFailure(element: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'phone';
  box.setAttribute('style', 'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:1rem');
  const text = document.createElement('p');
  text.textContent = 'Tarnwell could not reach the shop.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => window.location.reload());
  box.append(text, retry);
  element.replaceChildren(box);
  retireHtmlSplash();
}

main().catch(() => {
  const element = document.getElementById('root');
  if (element && element.childElementCount === 0) showBareStartFailure(element);
});
