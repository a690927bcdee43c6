// The app's route stack over the History API. Pages below the top stay mounted with their state; push, replace and
// pop go by route name with one in-memory argument; the browser's Back pops. Bottom sheets are entries of the same
// stack, so "go back one step" closes an open sheet, and so does Back. The address bar shows the address the route
// map gives the page shown (a sheet, or a page without an address of its own, shows the address of the page under
// it); a page whose argument changes (the tab shown, the text searched for) changes its address with it. A reload is
// a fresh launch that reads the address back: arguments live here in memory, never in the history's state.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../provider/change_notifier';
import type { AppNavigator } from '../services/screen';
import { pathFor, routeOf, type Route, type RouteArgument, type RouteName } from '../models/route_map';

export interface SheetSpec {
  // Draws the sheet's content; `close` takes the sheet off the stack with a result for its opener.
  render(close: (result?: unknown) => void): ReactNode;
  // Called once when the sheet leaves the stack, by `close`, by Back or by a pop.
  settle(result: unknown): void;
  // A label for the sheet as a dialog, read by screen readers.
  label: string;
  // false: a tap outside the sheet, a swipe or Escape leaves it open (Back and its own controls still close it).
  dismissible: boolean;
}

export interface SheetOptions {
  // Whether a tap outside the sheet (or a swipe down) closes it; true unless given.
  dismissible?: boolean;
}

/**
 * A route of the app, or the splash the app starts on ("/"), which is drawn without a route; its argument is the
 * address the app was opened at, which the address bar keeps while the splash shows.
 */
export type StackRoute = Route | { name: '/'; argument?: string };

export type StackEntry = StackRoute & {
  key: number;
  sheet?: SheetSpec;
};

interface HistoryState {
  session: string;
  depth: number;
}

type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryState).session === 'string' &&
    typeof (value as HistoryState).depth === 'number'
  );
}

export class StackNavigator extends ChangeNotifier implements AppNavigator {
  private stack: StackEntry[];
  private nextKey = 1;
  private readonly session = Math.random().toString(36).slice(2);
  // While a history.go() is on its way, later history writes wait for its popstate so they land on the right entry.
  private travelling = false;
  private readonly waiting: (() => void)[] = [];
  // The depth of the entry a history.go() of ours lands on: once there, its address is brought up to date.
  private landing = 0;

  constructor(
    private readonly history: HistoryLike,
    root: StackRoute,
  ) {
    super();
    this.stack = [{ key: this.nextKey++, ...root }];
    this.history.replaceState(this.state(0), '', this.addressAt(0));
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry {
    return this.stack[this.stack.length - 1]!;
  }

  push<K extends RouteName>(name: K, ...argument: RouteArgument<K>): void {
    this.pushRoute(routeOf(name, ...argument));
  }

  replace<K extends RouteName>(name: K, ...argument: RouteArgument<K>): void {
    this.replaceRoute(routeOf(name, ...argument));
  }

  /** `push` of a route read as a whole (from an address). */
  pushRoute(route: Route): void {
    this.stack = [...this.stack, { key: this.nextKey++, ...route }];
    const depth = this.stack.length - 1;
    const address = this.addressAt(depth);
    this.write(() => this.history.pushState(this.state(depth), '', address));
    this.notifyListeners();
  }

  /** `replace` of a route read as a whole (from an address). */
  replaceRoute(route: Route): void {
    const below = this.stack.slice(0, -1);
    const gone = this.top;
    this.stack = [...below, { key: this.nextKey++, ...route }];
    const depth = this.stack.length - 1;
    const address = this.addressAt(depth);
    this.write(() => this.history.replaceState(this.state(depth), '', address));
    gone.sheet?.settle(undefined);
    this.notifyListeners();
  }

  pop(count = 1): void {
    const n = Math.min(Math.max(0, Math.floor(count)), this.stack.length - 1);
    if (n === 0) return;
    const gone = this.stack.slice(-n);
    this.stack = this.stack.slice(0, -n);
    // Several pages at once are one history move.
    const landing = this.stack.length - 1;
    this.write(() => this.travel(-n, landing));
    for (const entry of gone.reverse()) entry.sheet?.settle(undefined);
    this.notifyListeners();
  }

  /**
   * Gives the page of entry `key` a changed argument, keeping the page as it is; its address changes now if the page
   * is the one shown, else when it shows again. Nothing happens for a page that is gone, or for a sheet.
   */
  updateRoute(key: number, route: Route): void {
    const index = this.stack.findIndex((e) => e.key === key);
    const entry = this.stack[index];
    if (!entry || entry.sheet) return;
    this.stack = this.stack.map((e, i) => (i === index ? { key, ...route } : e));
    const top = this.stack.length - 1;
    if (this.addressOwner(top) === index) {
      const address = this.addressAt(top);
      this.write(() => this.history.replaceState(this.state(top), '', address));
    }
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether the page of entry `key` is the one shown: no other page above it (a sheet over it may be open). */
  isTopPage(key: number | undefined): boolean {
    const index = this.stack.findIndex((e) => e.key === key);
    return index >= 0 && this.stack.slice(index + 1).every((e) => e.sheet);
  }

  /**
   * Puts a page in the place of the page of entry `key`, closing any sheet over it, when that page is still the one
   * shown; false (and nothing changes) when the shopper has left it or opened another page above it.
   */
  replacePage<K extends RouteName>(key: number | undefined, name: K, ...argument: RouteArgument<K>): boolean {
    if (!this.closeSheetsOver(key)) return false;
    this.replaceRoute(routeOf(name, ...argument));
    return true;
  }

  /** Closes the page of entry `key` (and any sheet over it) when it is still the one shown; false otherwise. */
  closePage(key: number | undefined): boolean {
    if (!this.closeSheetsOver(key)) return false;
    this.pop();
    return true;
  }

  private closeSheetsOver(key: number | undefined): boolean {
    if (!this.isTopPage(key)) return false;
    const index = this.stack.findIndex((e) => e.key === key);
    this.pop(this.stack.length - 1 - index);
    return true;
  }

  // Opens a bottom sheet on top of the stack; completes with what the sheet closed with (undefined when dismissed).
  openSheet<T>(
    label: string,
    render: (close: (result?: T) => void) => ReactNode,
    { dismissible = true }: SheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      // The sheet's entry keeps the route of the page under it, for the address bar.
      const entry: StackEntry = {
        ...this.topPage(),
        key: this.nextKey++,
        sheet: {
          label,
          dismissible,
          render: (close) => render(close),
          settle: (result) => {
            if (settled) return;
            settled = true;
            resolve(result as T | undefined);
          },
        },
      };
      this.stack = [...this.stack, entry];
      const depth = this.stack.length - 1;
      const address = this.addressAt(depth);
      this.write(() => this.history.pushState(this.state(depth), '', address));
      this.notifyListeners();
    });
  }

  // Closes the given sheet with a result, if it is still open (it must be the top to close; a sheet under another
  // sheet closes with everything above it).
  closeSheet(key: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index <= 0) return;
    const entry = this.stack[index]!;
    entry.sheet?.settle(result);
    this.pop(this.stack.length - index);
  }

  // The browser moved in its history: Back (or a go() of ours arriving).
  handlePopState(state: unknown): void {
    if (this.travelling) {
      this.travelling = false;
      // The page landed on may have changed its argument meanwhile.
      if (this.landing < this.stack.length) {
        this.history.replaceState(this.state(this.landing), '', this.addressAt(this.landing));
      }
      // Writes made meanwhile, in order; one that travels again holds back the rest until it lands.
      while (!this.travelling && this.waiting.length > 0) this.waiting.shift()!();
      return;
    }
    const top = this.stack.length - 1;
    if (!isHistoryState(state) || state.session !== this.session) {
      // An entry from before a reload: treat it as one step back, or stay where we are at the root.
      if (top > 0) this.dropAbove(top - 1);
      this.history.replaceState(this.state(this.stack.length - 1), '', this.addressAt(this.stack.length - 1));
      return;
    }
    if (state.depth < top) {
      this.dropAbove(state.depth);
      this.history.replaceState(this.state(state.depth), '', this.addressAt(state.depth));
    } else if (state.depth > top) {
      // Forward into pages that are gone: step back to where the app is.
      this.travel(top - state.depth, top);
    }
  }

  private dropAbove(depth: number): void {
    const gone = this.stack.slice(depth + 1);
    this.stack = this.stack.slice(0, depth + 1);
    for (const entry of gone.reverse()) entry.sheet?.settle(undefined);
    this.notifyListeners();
  }

  private write(action: () => void): void {
    if (this.travelling) this.waiting.push(action);
    else action();
  }

  private travel(delta: number, landing: number): void {
    this.travelling = true;
    this.landing = landing;
    this.history.go(delta);
  }

  // The topmost page, under any sheets.
  private topPage(): StackEntry {
    let index = this.stack.length - 1;
    while (index > 0 && this.stack[index]!.sheet) index -= 1;
    return this.stack[index]!;
  }

  // The index of the entry whose address entry `index` shows: itself, or for a sheet or a page without an address
  // of its own, the nearest page under it that has one.
  private addressOwner(index: number): number {
    let i = index;
    while (i > 0) {
      const entry = this.stack[i]!;
      if (!entry.sheet && (entry.name === '/' || pathFor(entry) !== undefined)) break;
      i -= 1;
    }
    return i;
  }

  private addressAt(index: number): string {
    const entry = this.stack[this.addressOwner(index)]!;
    if (entry.name === '/') return entry.argument ?? '/';
    return pathFor(entry) ?? '/';
  }

  private state(depth: number): HistoryState {
    return { session: this.session, depth };
  }
}

// The stack entry of the page a component is drawn in, so a screen can tell whether it is still the one shown.
const PageKeyContext = createContext<number | undefined>(undefined);
export const PageKeyProvider = PageKeyContext.Provider;

export function usePageKey(): number | undefined {
  return useContext(PageKeyContext);
}

const NavigatorContext = createContext<StackNavigator | null>(null);
export const NavigatorProvider = NavigatorContext.Provider;

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the app');
  return navigator;
}

/** Whether the page this component is drawn in is the one shown; redraws the component only when that changes. */
export function useIsTopPage(): boolean {
  const navigator = useNavigator();
  const key = usePageKey();
  return useSyncExternalStore(
    (onChange) => navigator.addListener(onChange),
    () => navigator.isTopPage(key),
  );
}
