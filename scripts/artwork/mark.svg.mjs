// Draws the Tarnwell mark: a "T" whose bar is a ripple over still water, inside a ring.
export function mark({ ink, size, x = 0, y = 0 }) {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${ink}" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="50" cy="50" r="46" stroke-width="4"/>
    <path d="M24 32 q6.5 -6 13 0 t13 0 t13 0 t13 0" stroke-width="6"/>
    <path d="M50 34 V78" stroke-width="8"/>
    <path d="M30 70 q5 -4 10 0 M60 70 q5 -4 10 0" stroke-width="3.5"/>
  </g>`;
}
