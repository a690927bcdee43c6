// Writes the app's own vector animations (Lottie JSON) for the loader, the empty list panel, the empty search and
// the coupon sheet.
// Run by hand after a change: node scripts/animations/build.mjs — the JSON files are committed.
import { writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from this script's own place, two folders up, so the working directory does not matter.
 * The folder must already exist, as writeFileSync makes none.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets', 'animations');

// Near-black 0xFF080808 as the player's 0–1 colour channels.
const ink = [8 / 255, 8 / 255, 8 / 255, 1].map((c) => Number(c.toFixed(4)));

/**
 * A Lottie property that does not change: with a at 0 the player reads k as the value itself,
 * while moving sets a to 1 and makes k a list of keyframes.
 */
const still = (k) => ({ a: 0, k });
// Keyframes as [frame, value] pairs, eased in and out; the player holds the first and last values outside them.
function moving(frames) {
  // The handles need one entry per component, so a three-part scale gets arrays of three. The
  // curve is symmetric and starts and ends at no speed, so halfway between two keyframes the value
  // is halfway too.
  const ease = (n) => ({
    o: { x: Array(n).fill(0.42), y: Array(n).fill(0) },
    i: { x: Array(n).fill(0.58), y: Array(n).fill(1) },
  });
  return {
    a: 1,
    k: frames.map(([t, s], index) => {
      // A keyframe's value is an array even for one number, so opacity 35 becomes [35]. The last
      // keyframe gets no handles, since no stretch follows it.
      const value = Array.isArray(s) ? s : [s];
      return index === frames.length - 1 ? { t, s: value } : { t, s: value, ...ease(value.length) };
    }),
  };
}

/**
 * A layer must give its position; the rest defaults to full size, opaque and upright. The anchor
 * stays at zero, so shapes scale and turn about their own [0, 0] and are drawn around that point,
 * not in canvas coordinates.
 */
function transform({ position, scale = still([100, 100, 100]), opacity = still(100), rotation = still(0) }) {
  return { o: opacity, r: rotation, p: position, a: still([0, 0, 0]), s: scale };
}

/**
 * The entry that closes a group, here leaving its shapes where they are. The groups all share this
 * one object, so a change to it shows in every animation.
 */
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};
const fill = (opacity = 100) => ({ ty: 'fl', c: still(ink), o: still(opacity), r: 1 });
/**
 * Caps and joins are round (2), so the miter limit in ml has no effect on them.
 */
const stroke = (width) => ({ ty: 'st', c: still(ink), o: still(100), w: still(width), lc: 2, lj: 2, ml: 4 });
/**
 * Fills and strokes paint the paths listed before them in the group, so callers put the paint last
 * in items; the transform is then added at the end.
 */
const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, groupTransform] });

/**
 * The layer shows from frame 0 up to op, so callers pass the animation's own op; a smaller one
 * would make the layer vanish before the loop ends.
 */
function layer(index, name, ks, shapes, op) {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op, st: 0, bm: 0 };
}

function animation(name, { w, h, fr, op }, layers) {
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

// Three dots that swell and brighten one after the other, over and over.
function loader() {
  // 36 frames at 30 a second make a 1.2-second loop. The third dot starts at frame 16 and is done
  // at 32, so all three rest for the last four.
  const op = 36;
  const dots = [45, 75, 105].map((x, i) => {
    const start = i * 8;
    // Each dot starts as the one before it peaks: the second is low at frame 8, high at 16 and low
    // again at 24.
    const pulse = (low, high) => [
      [start, low],
      [start + 8, high],
      [start + 16, low],
    ];
    return layer(
      i + 1,
      `dot ${i + 1}`,
      transform({
        position: still([x, 75, 0]),
        scale: moving(pulse([60, 60, 100], [100, 100, 100])),
        opacity: moving(pulse(35, 100)),
      }),
      [group('dot', [{ ty: 'el', p: still([0, 0]), s: still([18, 18]), d: 1 }, fill()])],
      op,
    );
  });
  return animation('loader', { w: 150, h: 150, fr: 30, op }, dots);
}

// An empty shopping bag that bobs gently above its shadow.
function noProducts() {
  const op = 60;
  // y grows downwards, so 92 is the higher place. The bob starts and ends here, which keeps the
  // loop from jumping.
  const up = [150, 92, 0];
  const down = [150, 104, 0];
  // Curve handles are offsets from their own vertex: [0, -15.5] out of [-20, -34] puts the control
  // point at [-20, -49.5]. The handle's ends sit at y -34 because that is the body's top edge, 6 -
  // 80 / 2.
  const bag = layer(
    1,
    'bag',
    transform({
      position: moving([
        [0, up],
        [30, down],
        [60, up],
      ]),
    }),
    [
      group('handle', [
        {
          ty: 'sh',
          ks: still({
            c: false,
            v: [
              [-20, -34],
              [0, -62],
              [20, -34],
            ],
            i: [
              [0, 0],
              [-11, 0],
              [0, -15.5],
            ],
            o: [
              [0, -15.5],
              [11, 0],
              [0, 0],
            ],
          }),
        },
        stroke(5),
      ]),
      group('body', [{ ty: 'rc', d: 1, p: still([0, 6]), s: still([96, 80]), r: still(8) }, stroke(5)]),
      group('fold', [
        {
          ty: 'sh',
          ks: still({
            c: false,
            v: [
              [-30, -12],
              [30, -12],
            ],
            i: [
              [0, 0],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, 0],
            ],
          }),
        },
        stroke(3),
      ]),
    ],
    op,
  );
  // Widest at frame 30, when the bag is lowest, so its keyframes must keep step with the bag's.
  // Layers listed first are drawn on top, which puts the shadow behind.
  const shadow = layer(
    2,
    'shadow',
    transform({
      position: still([150, 178, 0]),
      scale: moving([
        [0, [80, 80, 100]],
        [30, [100, 100, 100]],
        [60, [80, 80, 100]],
      ]),
    }),
    [group('shadow', [{ ty: 'el', p: still([0, 0]), s: still([92, 10]), d: 1 }, fill(15)])],
    op,
  );
  return animation('no products', { w: 300, h: 200, fr: 30, op }, [bag, shadow]);
}

// A magnifying glass that sweeps to and fro over faint lines of text, finding nothing.
function searchEmpty() {
  const op = 90;
  // Zero handles make the stroke straight; i and o need one entry for each vertex.
  const line = (from, to) => ({
    ty: 'sh',
    ks: still({
      c: false,
      v: [from, to],
      i: [
        [0, 0],
        [0, 0],
      ],
      o: [
        [0, 0],
        [0, 0],
      ],
    }),
  });
  // The lens has a radius of 36, whose rim lies about 25.5 along each axis on the diagonal, so a
  // handle from [26, 26] just meets it. Both tracks turn at frame 45, so the tilt follows the
  // sweep.
  const glass = layer(
    1,
    'glass',
    transform({
      position: moving([
        [0, [95, 105, 0]],
        [45, [145, 105, 0]],
        [90, [95, 105, 0]],
      ]),
      rotation: moving([
        [0, -8],
        [45, 8],
        [90, -8],
      ]),
    }),
    [
      group('lens', [{ ty: 'el', p: still([0, 0]), s: still([72, 72]), d: 1 }, stroke(8)]),
      group('handle', [line([26, 26], [56, 56]), stroke(11)]),
    ],
    op,
  );
  const text = layer(
    2,
    'lines',
    transform({ position: still([120, 190, 0]), opacity: still(25) }),
    [
      group('line 1', [line([-70, -14], [70, -14]), stroke(6)]),
      group('line 2', [line([-70, 4], [40, 4]), stroke(6)]),
      group('line 3', [line([-70, 22], [60, 22]), stroke(6)]),
    ],
    op,
  );
  return animation('search empty', { w: 240, h: 240, fr: 30, op }, [glass, text]);
}

// A discount ticket with a percent sign that rocks gently to and fro, and a tear line down its stub.
function coupon() {
  const op = 60;
  const segment = (from, to) => ({
    ty: 'sh',
    ks: still({
      c: false,
      v: [from, to],
      i: [
        [0, 0],
        [0, 0],
      ],
      o: [
        [0, 0],
        [0, 0],
      ],
    }),
  });
  // The two circles and the slash share one stroke and have no fill, so the circles stay hollow.
  // The tear's dashes are 8 long with gaps of 14, inside the body's half height of 35.
  const ticket = layer(
    1,
    'ticket',
    transform({
      position: still([75, 60, 0]),
      rotation: moving([
        [0, -6],
        [30, 6],
        [60, -6],
      ]),
    }),
    [
      group('percent', [
        { ty: 'el', p: still([-14, -10]), s: still([10, 10]), d: 1 },
        { ty: 'el', p: still([6, 10]), s: still([10, 10]), d: 1 },
        segment([8, -16], [-16, 16]),
        stroke(4),
      ]),
      group('tear', [
        segment([26, -26], [26, -18]),
        segment([26, -4], [26, 4]),
        segment([26, 18], [26, 26]),
        stroke(3),
      ]),
      group('body', [{ ty: 'rc', d: 1, p: still([0, 0]), s: still([110, 70]), r: still(10) }, stroke(5)]),
    ],
    op,
  );
  return animation('coupon', { w: 150, h: 120, fr: 30, op }, [ticket]);
}

// A ring that pops in and a tick that draws itself inside it, then rests.
function orderPlaced() {
  // Movement ends at frame 44, which leaves 46 of the 90 frames, about a second and a half, at
  // rest.
  const op = 90;
  const tick = {
    ty: 'sh',
    ks: still({
      c: false,
      v: [
        [-24, 2],
        [-8, 18],
        [26, -16],
      ],
      i: [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
      o: [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    }),
  };
  // The scale overshoots to 110 at frame 18 and settles at 26. The trim's end runs from 0 to 100
  // percent over frames 20 to 44, revealing the tick in vertex order, short arm first; it must
  // follow the path it cuts.
  const mark = layer(
    1,
    'mark',
    transform({
      position: still([100, 100, 0]),
      scale: moving([
        [0, [0, 0, 100]],
        [18, [110, 110, 100]],
        [26, [100, 100, 100]],
      ]),
    }),
    [
      group('tick', [
        tick,
        {
          ty: 'tm',
          s: still(0),
          e: moving([
            [20, 0],
            [44, 100],
          ]),
          o: still(0),
          m: 1,
        },
        stroke(8),
      ]),
      group('ring', [{ ty: 'el', p: still([0, 0]), s: still([120, 120]), d: 1 }, stroke(7)]),
    ],
    op,
  );
  return animation('order_placed', { w: 200, h: 200, fr: 30, op }, [mark]);
}

for (const [file, data] of [
  ['loader.json', loader()],
  ['no_products.json', noProducts()],
  ['search_empty.json', searchEmpty()],
  ['coupon.json', coupon()],
  ['order_placed.json', orderPlaced()],
]) {
  writeFileSync(join(out, file), `${JSON.stringify(data)}\n`);
}
