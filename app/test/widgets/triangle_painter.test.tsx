// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { TrianglePainter } from '../../src/widgets/triangle_painter';
import { colors } from '../../src/constants';

afterEach(cleanup);

describe('TrianglePainter', () => {
  // A null stroke means the attribute is absent altogether, since getAttribute gives null only
  // then; 'none' is a value written out.
  it.each([
    [{}, { fill: colors.white, stroke: null }],
    [
      { style: 'stroke' as const, color: colors.nearBlack },
      { fill: 'none', stroke: colors.nearBlack },
    ],
  ])('points up from the bottom corners to the middle of the top edge, with %o', (settings, paint) => {
    const { container } = render(<TrianglePainter width={20} height={12} {...settings} />);
    const svg = container.querySelector('svg');
    const path = svg?.querySelector('path');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['20', '12']);
    // SVG's y grows downwards, so y = 12 is the bottom edge and y = 0 the top; the tip sits at
    // half the width, 20 / 2 = 10, and Z closes the base.
    expect(path?.getAttribute('d')).toBe('M0 12 L10 0 L20 12 Z');
    expect({ fill: path?.getAttribute('fill'), stroke: path?.getAttribute('stroke') }).toEqual(paint);
  });
});
