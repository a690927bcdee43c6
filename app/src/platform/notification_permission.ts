// Asks for permission to show notifications. A browser may leave its prompt unanswered for ever, so start-up waits
// at most `capMs`. Where the browser will only ask from a tap, the next tap anywhere asks again, once.
export const PERMISSION_WAIT_MS = 1500;

export async function askNotificationPermission(capMs = PERMISSION_WAIT_MS): Promise<void> {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return;
  if (Notification.permission !== 'default') return;
  const asked = Notification.requestPermission().catch(() => Notification.permission);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), capMs);
  });
  await Promise.race([asked, capped]);
  clearTimeout(timer);
  if (Notification.permission === 'default') {
    const askOnTap = () => {
      window.removeEventListener('pointerup', askOnTap, true);
      if (Notification.permission === 'default') Notification.requestPermission().catch(() => {});
    };
    window.addEventListener('pointerup', askOnTap, true);
  }
}
