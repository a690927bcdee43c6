// One run of text in one style: the app's text control. It wraps over as many lines as it needs; nothing is cut off.
import type { CSSProperties } from 'react';
import { colors, fontFamily } from '../constants';
import { rem } from '../kit/rem';

export type EcomTextElement = 'span' | 'p' | 'div' | 'label' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

export interface EcomTextProps {
  text: string;
  // In px at a 16 px root; drawn in rem, so it follows the shopper's text size.
  size?: number;
  weight?: CSSProperties['fontWeight'];
  color?: string;
  align?: CSSProperties['textAlign'];
  letterSpacing?: number;
  // The element that carries the text: a span unless the text is a heading, a paragraph or a label.
  as?: EcomTextElement;
  id?: string;
  className?: string;
  // Only for `as="label"`.
  htmlFor?: string;
}

export function EcomText({
  text,
  size = 17,
  weight = 400,
  color = colors.nearBlack,
  align,
  letterSpacing = 1.3,
  as: Element = 'span',
  id,
  className,
  htmlFor,
}: EcomTextProps) {
  const style: CSSProperties = {
    margin: 0,
    fontFamily,
    fontSize: rem(size),
    fontWeight: weight,
    color,
    letterSpacing: rem(letterSpacing),
    overflowWrap: 'break-word',
    whiteSpace: 'pre-wrap',
  };
  // An inline span has no line of its own to align in; aligned text takes the width it is given.
  if (align !== undefined) {
    style.textAlign = align;
    if (Element === 'span') style.display = 'block';
  }
  return (
    <Element id={id} className={className} style={style} {...(Element === 'label' ? { htmlFor } : {})}>
      {text}
    </Element>
  );
}
