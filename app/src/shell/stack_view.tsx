// Draws the navigator's stack: every page stays mounted (hidden below the top, so it keeps its state and scroll),
// and sheets are drawn over the page under them; the page under an open sheet is inert.
import { Suspense, useMemo, useRef, type ReactNode } from 'react';
import { useWatch } from '../provider/change_notifier';
import { ScreenBoundary, SheetBoundary } from './screen_boundary';
import { lazyScreen } from './lazy_screen';
import { PageKeyProvider, useNavigator, type StackEntry } from '../navigation/navigator';
import { RouteGenerator } from './routes';
import { usePageFocus } from '../navigation/screen_focus';
import styles from './stack_view.module.css';

// The sheet library loads with the first sheet, not with the first screen.
const SheetView = lazyScreen(() => import('./sheet_view'), 'SheetView');

// A page that fails (its code could not be loaded, or it failed while drawing) says so on its own; a page stacked
// over another offers the way back.
function PageView({
  entry,
  visible,
  stacked,
  covered,
  root,
}: {
  entry: StackEntry;
  visible: boolean;
  stacked: boolean;
  covered: boolean;
  root?: ReactNode;
}) {
  // A page is made once for its entry; re-rendering the stack does not recreate it, and an entry given a changed
  // argument draws the same screen with it.
  const content = useMemo(
    () => root ?? RouteGenerator.onGenerateRoute(entry.name === '/' ? { name: '/' } : entry).render(),
    [entry, root],
  );
  const frame = useRef<HTMLElement>(null);
  usePageFocus(frame, visible && !covered, entry.key, entry.name);
  return (
    <section
      ref={frame}
      className={styles.page}
      data-visible={visible}
      aria-hidden={!visible}
      inert={!visible || covered}
    >
      <PageKeyProvider value={entry.key}>
        <ScreenBoundary back={stacked}>
          <Suspense fallback={null}>{content}</Suspense>
        </ScreenBoundary>
      </PageKeyProvider>
    </section>
  );
}

export function StackView({ root, container }: { root: ReactNode; container: HTMLElement | null }) {
  const navigator = useWatch(useNavigator());
  const entries = navigator.entries;
  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage]!.sheet) topPage -= 1;
  return (
    <>
      {entries.map((entry, i) =>
        entry.sheet ? (
          <SheetBoundary key={entry.key} entry={entry}>
            <Suspense fallback={null}>
              <SheetView entry={entry} container={container} />
            </Suspense>
          </SheetBoundary>
        ) : (
          <PageView
            key={entry.key}
            entry={entry}
            visible={i === topPage}
            stacked={i > 0}
            covered={i === topPage && topPage < entries.length - 1}
            root={i === 0 ? rootFor(entry, root) : undefined}
          />
        ),
      )}
    </>
  );
}

// The first entry is the splash, shown directly rather than through a route name, until something replaces it.
function rootFor(entry: StackEntry, root: ReactNode): ReactNode | undefined {
  return entry.name === '/' ? root : undefined;
}
