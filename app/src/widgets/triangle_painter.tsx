// A triangle pointing up, drawn into a box of the given size: bottom-left, middle of the top edge, bottom-right.
// Its picture depends only on the box, so it never needs redrawing.
import { colors } from '../constants';

export interface TrianglePainterProps {
  width: number;
  height: number;
  color?: string;
  style?: 'fill' | 'stroke';
  strokeWidth?: number;
  className?: string;
}

export function TrianglePainter({
  width,
  height,
  color = colors.white,
  style = 'fill',
  strokeWidth = 4,
  className,
}: TrianglePainterProps) {
  const d = `M0 ${height} L${width / 2} 0 L${width} ${height} Z`;
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
    >
      {style === 'fill' ? (
        <path d={d} fill={color} />
      ) : (
        <path d={d} fill="none" stroke={color} strokeWidth={strokeWidth} />
      )}
    </svg>
  );
}
