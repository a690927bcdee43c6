// Calls `then` once the page's largest paint so far has been made: where the browser reports its paints, on its first
// report (during start-up that is a splash's logo, all a splash shows); elsewhere two frames on. Gives the way to stop.
export function afterLogoPainted(then: () => void): () => void {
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

// A page loaded out of sight paints nothing and reports no paint: past this long, go on without the report.
const PAINT_WAIT_MS = 500;

/** Resolves once the logo has been painted, or after PAINT_WAIT_MS, whichever is first. */
export function logoPainted(): Promise<void> {
  return new Promise((resolve) => {
    const stop = afterLogoPainted(() => {
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, PAINT_WAIT_MS);
  });
}
