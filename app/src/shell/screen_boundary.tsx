// The failures of the shopper's app, each around its own part: a screen whose code
// could not be loaded, or a screen that failed while drawing. Everything around it (the tab bar, the screens
// below, the app itself) goes on working.
import { useCallback, type ReactNode } from 'react';
import { ErrorBoundary } from '../kit/error_boundary';
import { UNREACHABLE } from '../services/http';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { ScreenLoadError, retryFailedLoads } from './lazy_screen';
import { useNavigator, type StackEntry } from '../navigation/navigator';
import { afterLoadFailure } from './new_build';
import { useLoad } from '../kit/use_load';
import styles from './stack_view.module.css';

export const NOT_SHOWN = 'This screen could not be shown.';

/**
 * Around one screen. `back` adds the back arrow to the failure, for a screen stacked over another: the screen's own
 * header is gone with it.
 */
export function ScreenBoundary({ children, back = false }: { children: ReactNode; back?: boolean }) {
  return (
    <ErrorBoundary fallback={(error, reset) => <ScreenFailure error={error} reset={reset} back={back} />}>
      {children}
    </ErrorBoundary>
  );
}

/** Around the whole app, for a fault outside every screen: the failure fills the app's column. */
export function AppBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(error, reset) => (
        <div className={styles.page}>
          <ScreenFailure error={error} reset={reset} back={false} />
        </div>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

/** Around one bottom sheet: its failure is said in a plain sheet of its own, which a tap outside closes. */
export function SheetBoundary({ children, entry }: { children: ReactNode; entry: StackEntry }) {
  const navigator = useNavigator();
  return (
    <ErrorBoundary
      fallback={(error, reset) => (
        <>
          <div className={styles.overlay} aria-hidden="true" onClick={() => navigator.closeSheet(entry.key)} />
          <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={entry.sheet?.label}>
            <ScreenFailure error={error} reset={reset} back={false} />
          </div>
        </>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

function ScreenFailure({ error, reset, back }: { error: unknown; reset: () => void; back: boolean }) {
  const loadFailed = error instanceof ScreenLoadError;
  // A screen whose code could not be had may belong to a release the server has replaced: then the app reloads
  // into the new one, and the loader stays until it does.
  const { load } = useLoad(
    useCallback(
      async () => (error instanceof ScreenLoadError ? afterLoadFailure(error.cause ?? error) : 'failed'),
      [error],
    ),
  );
  const told = !loadFailed || (load.state === 'ready' && load.value === 'failed');

  if (!told) return <EcomLoader />;
  return (
    <EcomFailure
      message={loadFailed ? UNREACHABLE : NOT_SHOWN}
      offline={loadFailed}
      back={back}
      onRetry={() => {
        retryFailedLoads();
        reset();
      }}
    />
  );
}
