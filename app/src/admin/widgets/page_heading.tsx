// The heading of a console page. It names the page in the browser's title, and takes the focus when the page
// opens, so a screen reader starts there and the keyboard goes on from the top of the page. Beneath it, the notice
// the page was opened with (what the page before it did), if any.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { forgetNotice, openingNotice } from '../console_router';

export function PageHeading({ title, children }: { title: string; children?: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [notice] = useState(openingNotice);
  useEffect(() => {
    document.title = `${title} · Tarnwell console`;
  }, [title]);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
    forgetNotice();
  }, []);
  return (
    <>
      <h1 ref={ref} tabIndex={-1}>
        {children ?? title}
      </h1>
      {notice && (
        <p role="status" className="outcome">
          {notice}
        </p>
      )}
    </>
  );
}
