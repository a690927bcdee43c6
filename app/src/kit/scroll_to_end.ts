// Scrolls an element to the end of its content over `duration` ms on an ease-in-out curve. With reduced motion asked
// for, it jumps there.
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export function scrollToEnd(element: HTMLElement, duration: number): void {
  const from = element.scrollTop;
  const to = () => element.scrollHeight - element.clientHeight;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) {
    element.scrollTop = to();
    return;
  }
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min((now - start) / duration, 1);
    element.scrollTop = from + (to() - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
