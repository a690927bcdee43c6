// The shop's own artwork for the demo catalogue: flat SVG garments and shoes in the product's colours on a soft
// background. Product pictures are square and keep the garment in the middle, so every crop the app makes (wide
// tiles, tall galleries, round thumbnails) still shows it. Category pictures are wide; banners nearly square.

import type { Art, GarmentKind, Pattern, View } from '../src/catalogue/demo_art.ts';

// ---- colours ----

function rgb(hex: string): [number, number, number] {
  // Takes exactly "#" and six hex digits: "#c9a227" gives 201, 162, 39. The three-digit short form
  // would be read as one small number and give another colour.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Rounds and clamps each channel to 0–255, then pads it to two digits. Without the padding a
 * channel of 7 would give one digit and the colour would come out too short.
 */
function hex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

// Towards black (amount < 0) or white (amount > 0).
export function shade(colour: string, amount: number): string {
  // Each channel moves the fraction t of its way to the target. "#c9a227" with -0.2 becomes 160.8,
  // 129.6, 31.2, which hex rounds to "#a1821f"; 0 leaves the colour as it is, and -1 or 1 reaches
  // full black or white.
  const c = rgb(colour);
  const target = amount < 0 ? 0 : 255;
  const t = Math.abs(amount);
  return hex([c[0] + (target - c[0]) * t, c[1] + (target - c[1]) * t, c[2] + (target - c[2]) * t]);
}

/**
 * Weighs the channels by how bright they look; the weights add up to 1, so the result stays on the
 * 0–255 scale. "#c9a227" comes to about 159.6 and counts as dark, pure yellow to about 226 and
 * counts as light.
 */
function isLight(colour: string): boolean {
  const [r, g, b] = rgb(colour);
  return 0.299 * r + 0.587 * g + 0.114 * b > 170;
}

// Lines drawn on a garment: darker on light cloth, lighter on dark cloth.
function lineOn(colour: string): string {
  return isLight(colour) ? shade(colour, -0.28) : shade(colour, 0.3);
}

// ---- garments, on a 400 × 400 canvas, centred ----

interface Drawing {
  // The cloth's outline, filled with the main colour and the pattern.
  shape: string[];
  // Parts of a fixed colour (a shoe's sole), over the cloth.
  base?: { d: string; fill: string }[];
  // Trim in the accent colour, drawn over the pattern.
  trim?: string[];
  // Seams, buttons, pockets: what the front shows and the back does not.
  details: string;
  // Where the detail view looks.
  focus: [number, number];
  /**
   * Left out for clothes. The hanger view and the banner read it to lay shoes out differently.
   */
  footwear?: boolean;
}

/**
 * Gives attributes to put inside a tag, not an element. The extra text is appended as it stands,
 * so it must begin with a space.
 */
const stroke = (colour: string, width: number, extra = '') =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}`;

function buttons(x: number, ys: number[], colour: string, r = 4.5): string {
  return ys.map((y) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`).join('');
}

/**
 * Coordinates are fixed and only the colours vary. Within shape and trim, later paths cover
 * earlier ones. There is no default case, so under strict null checks TypeScript reports a kind
 * added to GarmentKind but not drawn here.
 */
function draw(kind: GarmentKind, colour: string, accent: string): Drawing {
  const line = lineOn(colour);
  switch (kind) {
    // The neckband starts with the same curve that closes the outline at the neck, so the two meet
    // without a gap; moving the neckline means changing both. The tick is darkened or lightened
    // according to the accent, so that it shows on the badge.
    case 'tshirt':
      return {
        shape: [
          'M170 96 L120 108 L70 152 L98 192 L132 170 L132 318 Q200 328 268 318 L268 170 L302 192 L330 152 L280 108 L230 96 Q200 124 170 96 Z',
        ],
        trim: ['M170 96 Q200 124 230 96 L238 98 Q200 138 162 98 Z'],
        details:
          `<path d="M80 166 L108 186 M320 166 L292 186" ${stroke(line, 3)}/>` +
          `<path d="M134 306 Q200 315 266 306" ${stroke(line, 2.5, ' stroke-dasharray="6 5"')}/>` +
          `<circle cx="200" cy="196" r="26" fill="${accent}" opacity="0.9"/>` +
          `<path d="M186 196 L196 206 L214 186" ${stroke(shade(accent, isLight(accent) ? -0.5 : 0.6), 5)}/>`,
        focus: [200, 150],
      };
    // The two collar halves mirror each other about x = 200, the middle of the canvas. The buttons
    // sit at 207, just beside the front seam, 34 units apart.
    case 'shirt':
      return {
        shape: [
          'M166 92 L118 106 Q92 118 86 150 L64 298 L94 304 L122 192 L124 322 Q200 332 276 322 L278 192 L306 304 L336 298 L314 150 Q308 118 282 106 L234 92 Z',
        ],
        trim: ['M166 92 L200 126 L176 140 L156 100 Z', 'M234 92 L200 126 L224 140 L244 100 Z'],
        details:
          `<path d="M200 126 L200 324" ${stroke(line, 3)}/>` +
          buttons(207, [152, 186, 220, 254, 288], shade(accent, -0.2)) +
          `<path d="M144 170 L176 170 L176 206 Q160 212 144 206 Z" ${stroke(line, 3)}/>` +
          `<path d="M70 282 L96 288 M330 282 L304 288" ${stroke(line, 4)}/>`,
        focus: [200, 140],
      };
    // The rivet keeps its brass colour whatever the cloth, while the seams follow the cloth
    // through lineOn.
    case 'jeans':
      return {
        shape: ['M138 72 L262 72 L276 334 L224 334 L204 156 L196 156 L176 334 L124 334 Z'],
        trim: ['M138 72 L262 72 L263 92 L137 92 Z'],
        details:
          `<path d="M160 72 L160 92 M240 72 L240 92 M200 72 L200 92" ${stroke(line, 4)}/>` +
          `<path d="M204 92 L204 138 Q202 150 188 146" ${stroke(line, 3, ' stroke-dasharray="6 5"')}/>` +
          `<path d="M144 98 Q158 126 182 100 M256 98 Q242 126 218 100" ${stroke(line, 3)}/>` +
          `<path d="M128 316 L176 316 M224 316 L272 316" ${stroke(line, 3, ' stroke-dasharray="6 5"')}/>` +
          `<circle cx="204" cy="82" r="5" fill="#c9a227"/>`,
        focus: [200, 110],
      };
    // The side slits run from y 292 to 336, exactly where the hem band starts. They are darker
    // than the cloth even on dark cloth, where lineOn would give a lighter line.
    case 'kurta':
      return {
        shape: [
          'M172 80 L124 94 Q100 104 94 132 L76 272 L104 278 L126 162 L124 352 L276 352 L274 162 L296 278 L324 272 L306 132 Q300 104 276 94 L228 80 Q200 94 172 80 Z',
        ],
        trim: [
          'M172 80 Q200 94 228 80 L228 70 Q200 84 172 70 Z',
          'M124 336 L276 336 L276 352 L124 352 Z',
          'M76 262 L104 268 L102 278 L76 272 Z',
          'M324 262 L296 268 L298 278 L324 272 Z',
        ],
        details:
          `<path d="M200 88 L200 170" ${stroke(line, 3)}/>` +
          buttons(200, [108, 130, 152], accent, 4) +
          `<path d="M126 292 L126 336 M274 292 L274 336" ${stroke(shade(colour, -0.25), 3)}/>` +
          `<path d="M132 344 L268 344" ${stroke(shade(accent, 0.45), 2, ' stroke-dasharray="3 6"')}/>`,
        focus: [200, 120],
      };
    // The pleats begin at y 196 to 198, just under the waistband, and the round ornament at y 176
    // lies on the band.
    case 'dress':
      return {
        shape: [
          'M168 72 L180 72 Q200 100 220 72 L232 72 L242 150 Q238 168 246 180 L304 320 Q200 346 96 320 L154 180 Q162 168 158 150 Z',
        ],
        trim: ['M157 166 Q200 178 243 166 L246 184 Q200 196 154 184 Z'],
        details:
          `<path d="M182 196 L158 326 M200 198 L200 333 M218 196 L242 326" ${stroke(shade(colour, -0.15), 2.5)}/>` +
          `<path d="M172 72 L176 150 M228 72 L224 150" ${stroke(line, 2)}/>` +
          `<circle cx="200" cy="176" r="8" fill="${shade(accent, 0.3)}"/>`,
        focus: [200, 150],
      };
    // The four pieces overlap and depend on their order: the sash comes last so that it crosses
    // over the blouse, and the fringe lines hang below the pallu's border.
    case 'saree':
      return {
        // The pallu falling behind the shoulder, the wrapped skirt, the blouse and the sash across the chest.
        shape: [
          'M146 88 L120 104 L100 296 Q118 306 138 298 L152 140 Z',
          'M152 156 L248 156 L288 352 L112 352 Z',
          'M160 86 Q200 104 240 86 L262 100 L270 128 L250 132 L246 152 L154 152 L150 132 L130 128 L138 100 Z',
          'M138 94 L166 80 L262 178 L248 204 Z',
        ],
        trim: [
          'M112 336 L288 336 L288 352 L112 352 Z',
          'M102 280 Q118 290 136 282 L138 298 Q118 306 100 296 Z',
          'M138 94 L144 90 L253 198 L248 204 Z',
        ],
        details:
          `<path d="M184 206 L176 336 M196 206 L194 336 M208 206 L212 336 M220 206 L230 336" ${stroke(shade(colour, -0.22), 2.5)}/>` +
          `<path d="M112 344 L288 344" ${stroke(shade(accent, 0.45), 2, ' stroke-dasharray="2 7"')}/>` +
          `<path d="M104 304 L102 318 M114 306 L113 320 M124 305 L124 319 M134 302 L135 316" ${stroke(accent, 2.5)}/>`,
        focus: [200, 180],
      };
    // The zip is one path stroked twice: a wide dark line first, then a thin dashed light one over
    // it for the teeth. The other way round the teeth would be hidden.
    case 'jacket':
      return {
        shape: [
          'M166 86 L118 102 Q94 112 88 142 L70 300 L100 306 L124 192 L126 324 L274 324 L276 192 L300 306 L330 300 L312 142 Q306 112 282 102 L234 86 Q200 104 166 86 Z',
        ],
        trim: [
          'M166 86 Q200 104 234 86 L238 74 Q200 94 162 74 Z',
          'M126 306 L274 306 L274 324 L126 324 Z',
          'M70 286 L102 292 L100 306 L70 300 Z',
          'M330 286 L298 292 L300 306 L330 300 Z',
        ],
        details:
          `<path d="M200 96 L200 306" ${stroke(shade(colour, -0.35), 4)}/>` +
          `<path d="M200 96 L200 306" ${stroke('#d9d9d9', 1.5, ' stroke-dasharray="3 3"')}/>` +
          `<path d="M146 212 L176 236 M254 212 L224 236" ${stroke(line, 4)}/>` +
          `<rect x="150" y="118" width="30" height="6" rx="3" fill="${accent}"/>`,
        focus: [200, 130],
      };
    // The hood belongs to the outline, but its dark opening is in the details. The back view
    // leaves the details out and so shows a closed hood.
    case 'hoodie':
      return {
        shape: [
          'M170 96 L124 108 Q98 120 92 148 L74 296 L104 302 L126 196 L128 322 L272 322 L274 196 L296 302 L326 296 L308 148 Q302 120 276 108 L230 96 Q236 50 200 46 Q164 50 170 96 Z',
        ],
        trim: [
          'M128 304 L272 304 L272 322 L128 322 Z',
          'M74 284 L104 290 L104 302 L74 296 Z',
          'M326 284 L296 290 L296 302 L326 296 Z',
        ],
        details:
          `<path d="M178 98 Q200 84 222 98 Q214 124 200 126 Q186 124 178 98 Z" fill="${shade(colour, -0.3)}"/>` +
          `<path d="M192 124 L190 168 M208 124 L210 168" ${stroke(accent, 3)}/>` +
          `<path d="M156 236 L244 236 L256 290 L144 290 Z" ${stroke(line, 3)}/>`,
        focus: [200, 120],
      };
    // The hem band repeats the skirt's bottom curve and ends 12 units lower. The bow is two
    // triangles meeting at 200, 180, with the knot drawn over the point where they touch.
    case 'frock':
      return {
        shape: [
          'M172 110 L228 110 L236 176 L294 312 Q200 336 106 312 L164 176 Z',
          'M172 110 Q148 108 136 132 Q140 154 162 150 Z',
          'M228 110 Q252 108 264 132 Q260 154 238 150 Z',
        ],
        trim: [
          'M164 172 Q200 182 236 172 L238 188 Q200 198 162 188 Z',
          'M106 312 Q200 336 294 312 L298 324 Q200 348 102 324 Z',
        ],
        details:
          `<path d="M184 110 Q200 128 216 110" ${stroke(line, 3)}/>` +
          `<path d="M200 180 L184 168 L184 194 Z M200 180 L216 168 L216 194 Z" fill="${shade(accent, -0.15)}"/>` +
          `<circle cx="200" cy="181" r="5" fill="${shade(accent, -0.35)}"/>`,
        focus: [200, 170],
      };
    // The two straps are shapes of their own, listed after the bib so that they lie over its top
    // edge, each with one button at its lower end. The order of fields here has no effect on
    // painting; garment decides that.
    case 'dungaree':
      return {
        shape: [
          'M160 130 L240 130 L240 192 L262 202 L270 326 L212 326 L200 256 L188 326 L130 326 L138 202 L160 192 Z',
          'M162 132 L150 70 L164 66 L178 132 Z',
          'M238 132 L250 70 L236 66 L222 132 Z',
        ],
        details:
          buttons(170, [140], '#c9a227', 6) +
          buttons(230, [140], '#c9a227', 6) +
          `<path d="M178 154 L222 154 L222 184 Q200 192 178 184 Z" ${stroke(line, 3)}/>` +
          `<path d="M138 312 L188 312 M212 312 L262 312" ${stroke(line, 3, ' stroke-dasharray="6 5"')}/>`,
        trim: ['M138 202 L262 202 L262 214 L138 214 Z'],
        focus: [200, 160],
      };
    // The sole is a base part, so it takes neither the product's colour nor its pattern. It starts
    // at y 286 and the upper ends at 290, so the sole covers the upper's lower edge.
    case 'sneaker':
      return {
        shape: [
          'M84 290 L90 198 Q92 176 114 174 L150 172 Q170 172 178 190 Q196 214 232 226 L292 240 Q330 250 342 270 Q346 282 340 290 Z',
        ],
        base: [{ d: 'M70 286 L348 286 Q352 304 338 314 L84 314 Q66 312 70 286 Z', fill: '#f7f7f5' }],
        trim: [
          'M84 290 L88 232 Q112 226 124 250 L126 290 Z',
          'M296 242 Q328 250 340 268 Q346 280 340 290 L304 290 Q296 266 296 242 Z',
        ],
        details:
          `<path d="M70 300 L350 300" ${stroke('#c9c9c9', 2)}/>` +
          `<path d="M176 192 L156 214 M190 204 L170 226 M204 214 L186 238 M220 222 L204 246" ${stroke('#ffffff', 5)}/>` +
          `<path d="M130 270 Q200 236 280 266" ${stroke(accent, 8)}/>` +
          `<path d="M92 196 Q94 182 112 180" ${stroke(shade(colour, -0.3), 6)}/>`,
        focus: [210, 240],
        footwear: true,
      };
    // Here the sole is trim and takes the accent colour. The heel is among the details, so it is
    // missing from the back view.
    case 'loafer':
      return {
        shape: ['M76 292 L82 238 Q86 222 106 222 L200 226 Q246 230 282 250 Q326 262 340 278 Q346 290 336 292 Z'],
        trim: ['M70 290 L344 290 Q346 304 334 308 L84 308 Q70 306 70 290 Z'],
        details:
          `<path d="M196 236 Q240 240 280 258" ${stroke(shade(colour, -0.3), 4)}/>` +
          `<path d="M210 246 L236 250" ${stroke(accent, 6)}/>` +
          `<path d="M98 262 Q150 252 190 256" ${stroke(shade(colour, 0.25), 3)}/>` +
          `<path d="M96 308 L96 318 L140 318 L140 308" fill="${shade(colour, -0.45)}"/>`,
        focus: [240, 262],
        footwear: true,
      };
    // The right sole and strap are the left ones moved 100 units along x; change both together.
    // The focus lies between the two, and the close-up is wide enough to keep both in sight.
    case 'sandal':
      return {
        // A pair seen from above.
        shape: [
          'M150 74 Q184 76 188 132 Q192 196 182 248 Q178 300 182 330 Q180 362 150 362 Q120 362 118 330 Q122 300 118 248 Q108 196 112 132 Q116 76 150 74 Z',
          'M250 74 Q284 76 288 132 Q292 196 282 248 Q278 300 282 330 Q280 362 250 362 Q220 362 218 330 Q222 300 218 248 Q208 196 212 132 Q216 76 250 74 Z',
        ],
        trim: [
          'M112 156 Q150 176 188 156 L190 186 Q150 206 110 186 Z',
          'M212 156 Q250 176 288 156 L290 186 Q250 206 210 186 Z',
        ],
        details:
          `<path d="M112 120 Q150 98 186 120 M212 120 Q250 98 286 120" ${stroke(accent, 7)}/>` +
          `<circle cx="150" cy="100" r="7" fill="${accent}"/><circle cx="250" cy="100" r="7" fill="${accent}"/>` +
          `<path d="M126 330 Q150 346 174 330 M226 330 Q250 346 274 330" ${stroke(line, 3)}/>`,
        focus: [200, 150],
        footwear: true,
      };
  }
}

function patternDef(id: string, pattern: Pattern, colour: string, accent: string): string {
  // Light cloth is marked in a slightly darker accent, dark cloth in a lighter tone of itself.
  const mark = isLight(colour) ? shade(accent, -0.1) : shade(colour, 0.22);
  switch (pattern) {
    case 'plain':
      // The empty string tells garment to skip the pattern layer, and svg to leave out the defs
      // element when nothing else fills it.
      return '';
    case 'stripes':
      // With userSpaceOnUse the tile is measured in canvas units from one origin, so the stripes
      // have the same width on every piece of a garment and run on from one piece to the next.
      return `<pattern id="${id}" width="16" height="16" patternUnits="userSpaceOnUse"><rect x="0" width="5" height="16" fill="${mark}" opacity="0.55"/></pattern>`;
    case 'checks':
      // Two see-through bands cross in each tile. Where they overlap the cover is 1 - 0.65 × 0.65,
      // about 0.58 against 0.35, which gives the darker squares of a woven check.
      return (
        `<pattern id="${id}" width="28" height="28" patternUnits="userSpaceOnUse">` +
        `<rect width="12" height="28" fill="${mark}" opacity="0.35"/><rect width="28" height="12" fill="${mark}" opacity="0.35"/></pattern>`
      );
    case 'dots':
      return `<pattern id="${id}" width="22" height="22" patternUnits="userSpaceOnUse"><circle cx="11" cy="11" r="3.5" fill="${mark}" opacity="0.8"/></pattern>`;
    case 'flowers':
      // The second, smaller flower sits in the opposite quarter of the tile, so the repeats look
      // scattered instead of standing in rows.
      return (
        `<pattern id="${id}" width="40" height="40" patternUnits="userSpaceOnUse">` +
        `<g fill="${mark}" opacity="0.75"><circle cx="10" cy="6" r="4"/><circle cx="14" cy="10" r="4"/><circle cx="10" cy="14" r="4"/><circle cx="6" cy="10" r="4"/></g>` +
        `<circle cx="10" cy="10" r="2.5" fill="${shade(accent, 0.4)}"/>` +
        `<g fill="${mark}" opacity="0.6"><circle cx="30" cy="26" r="3"/><circle cx="33" cy="29" r="3"/><circle cx="30" cy="32" r="3"/><circle cx="27" cy="29" r="3"/></g></pattern>`
      );
  }
}

// One garment's shapes: cloth, pattern, trim and, unless `plain`, its details.
function garment(art: Art, id: string, withDetails: boolean): { defs: string; body: string; drawing: Drawing } {
  // The id must differ for each garment within one picture, because the pattern is found by it;
  // two garments sharing an id would both get the first one's pattern.
  const d = draw(art.kind, art.colour, art.accent);
  const pat = patternDef(`${id}-pattern`, art.pattern, art.colour, art.accent);
  const outline = shade(art.colour, -0.35);
  const cloth = d.shape
    .map((p) => `<path d="${p}" fill="${art.colour}" stroke="${outline}" stroke-width="2" stroke-linejoin="round"/>`)
    .join('');
  // The same outlines are filled again over the plain cloth, because the pattern tiles are
  // transparent between their marks.
  const patterned = pat ? d.shape.map((p) => `<path d="${p}" fill="url(#${id}-pattern)"/>`).join('') : '';
  const base = (d.base ?? [])
    .map((b) => `<path d="${b.d}" fill="${b.fill}" stroke="${shade(b.fill, -0.3)}" stroke-width="2"/>`)
    .join('');
  const trim = (d.trim ?? [])
    .map((p) => `<path d="${p}" fill="${art.accent}" stroke="${outline}" stroke-width="1.5"/>`)
    .join('');
  // The order is the layering: sole and trim hide the pattern beneath them, and the details lie on
  // top. The defs are returned apart so that a caller can repeat or transform the body and still
  // define the pattern once.
  return { defs: pat, body: cloth + patterned + base + trim + (withDetails ? d.details : ''), drawing: d };
}

/**
 * Only the title is escaped here. The defs and body are taken as finished markup, so any free text
 * in them must be escaped by the caller, as bannerPicture does with its caption.
 */
function svg(width: number, height: number, defs: string, body: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img">` +
    `<title>${escapeXml(title)}</title>` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>\n'
  );
}

/**
 * Replaces the five special characters with numeric references in a single pass, so the ampersands
 * it writes are not escaped again: "A & B" becomes "A &#38; B". The result fits both element text
 * and quoted attributes.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Drawn in plain canvas units with its middle at x = 200, the same middle the scaled garment has
 * in the hanger view.
 */
const HANGER =
  '<path d="M200 40 Q214 40 214 28 Q214 16 200 16 Q188 16 188 26" fill="none" stroke="#8d8d8d" stroke-width="5" stroke-linecap="round"/>' +
  '<path d="M200 40 L96 96 L304 96 Z" fill="none" stroke="#8d8d8d" stroke-width="6" stroke-linejoin="round"/>';

// A product picture: the garment seen from the front, from the back, close up, or on a hanger (shoes: in a pair).
export function productPicture(art: Art, view: View, title: string): string {
  // One fixed id is enough, since each product picture holds a single garment; the shoe pair
  // repeats the body, not the defs.
  const id = 'g';
  const back = shade(art.background, -0.06);
  const floor = `<ellipse cx="200" cy="360" rx="130" ry="14" fill="${shade(art.background, -0.12)}"/>`;
  const g = garment(art, id, view !== 'back');
  const bg = (colour: string) => `<rect width="400" height="400" fill="${colour}"/>`;
  let body: string;
  switch (view) {
    case 'front':
      body = bg(art.background) + floor + g.body;
      break;
    case 'back':
      // Scaling by -1 turns x into -x and the shift by 400 brings it back onto the canvas, so x =
      // 70 lands on 330. Clothes hardly change, while a shoe seen from the side points the other
      // way.
      body = bg(back) + floor + `<g transform="translate(400 0) scale(-1 1)">${g.body}</g>`;
      break;
    case 'detail': {
      const [fx, fy] = g.drawing.focus;
      const k = 1.6;
      // Moves the focus to the middle of the canvas after scaling. For a focus of 200, 150 the
      // shift is -120, -40: 200 × 1.6 - 120 = 200 and 150 × 1.6 - 40 = 200. The view then covers
      // 250 × 250 units of the garment.
      body = bg(art.background) + `<g transform="translate(${200 - fx * k} ${200 - fy * k}) scale(${k})">${g.body}</g>`;
      break;
    }
    case 'hanger':
      // Shoes appear twice, the second copy 160 units to the right and 100 lower, painted over the
      // first. Clothes shrink to 0.85, and the shift of 30 keeps them centred: 200 × 0.85 + 30 =
      // 200. The hanger comes last and lies over the neck.
      body = g.drawing.footwear
        ? bg(back) +
          floor +
          `<g transform="translate(-40 -30) scale(0.8)">${g.body}</g>` +
          `<g transform="translate(120 70) scale(0.8)">${g.body}</g>`
        : bg(back) + `<g transform="translate(30 50) scale(0.85)">${g.body}</g>` + HANGER;
      break;
  }
  return svg(400, 400, g.defs, body, title);
}

// A sub-category picture: the thing on its own, as in a product's front view.
export function thingPicture(art: Art, title: string): string {
  return productPicture(art, 'front', title);
}

// A category picture: wide, in a deeper colour so that white text over it reads, with a few of its things on the
// right.
export function categoryPicture(things: Art[], colour: string, title: string): string {
  // The index goes into the id, so the patterns of up to three things stay apart in one file.
  // Things start at x 470, 670 and 870; their 360-wide boxes overlap, and the last box passes the
  // edge at 1200, but the drawings are narrower than their boxes and stay inside.
  const parts = things.slice(0, 3).map((art, i) => {
    const g = garment(art, `c${i}`, true);
    return { defs: g.defs, body: `<g transform="translate(${470 + i * 200} 40) scale(0.9)">${g.body}</g>` };
  });
  // The circles come before the things and so stay behind them. Both reach past the canvas and are
  // cut off at its edge.
  const body =
    `<rect width="1200" height="450" fill="${colour}"/>` +
    `<circle cx="1040" cy="90" r="260" fill="${shade(colour, 0.12)}"/>` +
    `<circle cx="640" cy="470" r="200" fill="${shade(colour, -0.1)}"/>` +
    parts.map((p) => p.body).join('');
  return svg(1200, 450, parts.map((p) => p.defs).join(''), body, title);
}

// A banner: a soft two-tone ground, a large disc and two or three things, with a short line of text.
export function bannerPicture(things: Art[], colour: string, caption: string, title: string): string {
  const light = shade(colour, 0.75);
  const placed = things.slice(0, 3).map((art, i) => {
    const g = garment(art, `b${i}`, true);
    // Shoes are wide and low; garments tall.
    const spots = g.drawing.footwear
      ? ([
          [170, 150, 1.15],
          [380, 330, 1.0],
          [0, 330, 0.95],
        ] as const)
      : ([
          [150, 250, 1.15],
          [430, 300, 1.0],
          [40, 420, 0.8],
        ] as const);
    // The slice above keeps i between 0 and 2, so a spot is there for each thing. With fewer
    // things the remaining spots stay empty.
    const [x, y, k] = spots[i]!;
    return { defs: g.defs, body: `<g transform="translate(${x} ${y}) scale(${k})">${g.body}</g>` };
  });
  // The ground, the disc and the things are painted in that order, with the caption last so that
  // nothing covers it. SVG text does not wrap, so the caption has to be short enough for 800 units
  // at size 64.
  const body =
    `<rect width="800" height="760" fill="${light}"/>` +
    `<path d="M0 560 Q400 470 800 560 L800 760 L0 760 Z" fill="${shade(colour, 0.55)}"/>` +
    `<circle cx="420" cy="470" r="250" fill="${shade(colour, 0.35)}"/>` +
    placed.map((p) => p.body).join('') +
    `<text x="400" y="120" text-anchor="middle" font-family="system-ui, Roboto, sans-serif" font-size="64" font-weight="300" fill="${shade(colour, -0.35)}">${escapeXml(caption)}</text>` +
    `<rect x="340" y="150" width="120" height="6" rx="3" fill="${shade(colour, -0.1)}"/>`;
  return svg(800, 760, placed.map((p) => p.defs).join(''), body, title);
}
