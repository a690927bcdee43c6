// Asks for portrait. Browsers allow the lock only for an installed app or in full screen; a refusal is fine —
// the installed app's manifest carries the lock anyway.
export function lockPortrait(): void {
  const orientation = (globalThis.screen as Screen | undefined)?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  if (typeof orientation?.lock !== 'function') return;
  orientation.lock('portrait').catch(() => {});
}
