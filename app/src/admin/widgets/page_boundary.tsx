// Catches a page that fails while it is drawn, so that the page says so and offers another try, while the
// console's navigation around it goes on working.
import type { ReactNode } from 'react';
import { ErrorBoundary } from '../../kit/error_boundary';
import { messageOf } from './load_view';

export function PageBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(error, reset) => (
        <div role="alert" className="failure">
          <h1>This page could not be shown</h1>
          <p>{messageOf(error)}</p>
          <button type="button" onClick={reset}>
            Try again
          </button>
        </div>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
