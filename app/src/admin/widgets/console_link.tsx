// A link to a page of the console: a real link (it opens in a new tab, and screen readers call it one) that, on a
// plain click, moves to the page without reloading the console.
import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { navigate } from '../console_router';

export function ConsoleLink({ href, onClick, ...rest }: AnchorHTMLAttributes<HTMLAnchorElement> & { href: string }) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigate(href);
  };
  return <a href={href} onClick={open} {...rest} />;
}
