// The app's route stack over the History API. Pages below the top stay mounted with their state; push, replace and
// pop go by route name with one in-memory argument; the browser's Back pops. Bottom sheets are entries of the same
// stack, so "go back one step" closes an open sheet, and so does Back. The address bar shows the address the route
// map gives the page shown (a sheet, or a page without an address of its own, shows the address of the page under
// it); a page whose argument changes (the tab shown, the text searched for) changes its address with it.
//
// Each history entry's state names the addresses of the pages stacked up to it, so any entry can be rebuilt: Back
// and Forward land on the pages the entry names, and a reload (a fresh launch) rebuilds the stack below the page it
// shows without writing a new entry. Arguments that have no address (a cart's products, the reviews shown) live in
// memory only; a page or sheet of that kind cannot be rebuilt, and landing on one steps back to the page under it.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../provider/change_notifier';
import type { AppNavigator } from '../services/screen';
import { Tab } from '../models/tab';
import { pathFor, routeFromPath, routeOf, type Route, type RouteArgument, type RouteName } from '../models/route_map';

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

/**
 * What a history entry of this app holds: for each page stacked up to the entry, lowest first, its own address, or
 * null for one that has none (a sheet, the reviews). The first builds wrote `{ session, depth }`, which names no
 * pages; such an entry is still known as one of ours.
 */
interface HistoryState {
  v: 1;
  path: (string | null)[];
  // Set on an entry of the tab shell at another tab than home (or of a page over it) whose shell entry lies over
  // one of the shell at its home tab: Back from that tab goes home, as Android's bottom tabs do.
  home?: true;
}

type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;

function isHistoryState(value: unknown): value is HistoryState {
  if (typeof value !== 'object' || value === null) return false;
  const { v, path } = value as HistoryState;
  const home = (value as HistoryState).home;
  return (
    v === 1 &&
    Array.isArray(path) &&
    path.every((p) => p === null || typeof p === 'string') &&
    (home === undefined || home === true)
  );
}

// An entry written by the first builds.
function isFirstBuildState(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { session, depth } = value as { session?: unknown; depth?: unknown };
  return typeof session === 'string' && typeof depth === 'number';
}

/** The history entry the app was launched on, when it is one of ours (a reload, or a return to the app). */
export interface Reopened {
  /** The addresses of the pages the entry names; none for an entry of the first builds. */
  path?: readonly (string | null)[];
  /** Whether the entry's tab shell lies over an entry of the shell at its home tab. */
  home?: boolean;
}

export class StackNavigator extends ChangeNotifier implements AppNavigator {
  private stack: StackEntry[];
  private nextKey = 1;
  // Set while the splash shows when the entry it shows is one of ours.
  private reopenedAt: Reopened | undefined;
  // Whether the history entry under the tab shell's is the shell at its home tab (see HistoryState.home).
  private homeBelow = false;
  // The tab a move in the history landed the shell on, until the tab store takes it.
  private landedTab: Tab | undefined;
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
    this.reopenedAt = reopening(this.history.state);
    // An entry of ours keeps what it names until the pages are rebuilt from it.
    if (!this.reopenedAt) this.history.replaceState(this.state(0), '', this.addressAt(0));
  }

  /** The entry of ours the app was launched on, while the splash shows; undefined for a fresh launch. */
  get reopened(): Reopened | undefined {
    return this.stack[0]?.name === '/' ? this.reopenedAt : undefined;
  }

  /**
   * Puts `routes` in the place of the whole stack without a new history entry: the top is the entry shown, and the
   * pages under it those of the entries before it. `stepBack` entries above the top (pages that could not be
   * rebuilt) are left behind with one history move.
   */
  restore(routes: readonly [Route, ...Route[]], stepBack = 0, homeBelow = false): void {
    const gone = this.stack;
    this.stack = routes.map((route) => ({ key: this.nextKey++, ...route }));
    this.reopenedAt = undefined;
    this.homeBelow = homeBelow && routes[0].name === '/tabs';
    const top = this.stack.length - 1;
    const address = this.addressAt(top);
    const state = this.state(top);
    if (stepBack > 0) this.write(() => this.travel(-stepBack, top));
    else this.write(() => this.history.replaceState(state, '', address));
    for (const entry of gone.reverse()) entry.sheet?.settle(undefined);
    this.notifyListeners();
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
    const state = this.state(depth);
    this.write(() => this.history.pushState(state, '', address));
    this.notifyListeners();
  }

  /** `replace` of a route read as a whole (from an address). */
  replaceRoute(route: Route): void {
    const below = this.stack.slice(0, -1);
    if (below.length === 0) this.homeBelow = false;
    const gone = this.top;
    this.stack = [...below, { key: this.nextKey++, ...route }];
    const depth = this.stack.length - 1;
    const address = this.addressAt(depth);
    const state = this.state(depth);
    this.write(() => this.history.replaceState(state, '', address));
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
    if (this.stack.length === 1 && entry.name === '/tabs' && route.name === '/tabs') {
      this.moveTab(entry.argument ?? Tab.home, route.argument ?? Tab.home);
      this.notifyListeners();
      return;
    }
    const top = this.stack.length - 1;
    if (this.addressOwner(top) === index) {
      const address = this.addressAt(top);
      const state = this.state(top);
      this.write(() => this.history.replaceState(state, '', address));
    }
    this.notifyListeners();
  }

  /** The tab a Back or Forward landed the tab shell on, once: the tab store's to show. */
  takeLandedTab(): Tab | undefined {
    const tab = this.landedTab;
    this.landedTab = undefined;
    return tab;
  }

  // The shell, shown alone, goes from tab `from` to `to`: leaving home is a new entry over home's, moving between
  // the other tabs changes that entry, and going home goes back to home's.
  private moveTab(from: Tab, to: Tab): void {
    if (from === to) return;
    if (to === Tab.home && this.homeBelow) {
      this.homeBelow = false;
      this.write(() => this.travel(-1, 0));
      return;
    }
    const push = to !== Tab.home && from === Tab.home && !this.homeBelow;
    if (push) this.homeBelow = true;
    const address = this.addressAt(0);
    const state = this.state(0);
    this.write(() =>
      push ? this.history.pushState(state, '', address) : this.history.replaceState(state, '', address),
    );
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
      const state = this.state(depth);
      this.write(() => this.history.pushState(state, '', address));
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

  // The browser moved in its history: Back, Forward (or a go() of ours arriving).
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
    // Moved while the splash shows: the app opens what the entry landed on names.
    if (this.stack[0]?.name === '/') {
      this.reopenedAt = reopening(state) ?? this.reopenedAt;
      return;
    }
    if (!isHistoryState(state) || !this.sameRoot(state.path[0])) {
      // An entry that names no pages of this stack (a first build's, or one from before a sign-out): treat it as
      // one step back, or stay where we are at the root.
      const top = this.stack.length - 1;
      if (top > 0) this.dropAbove(top - 1);
      this.history.replaceState(this.state(this.stack.length - 1), '', this.addressAt(this.stack.length - 1));
      return;
    }
    // The pages shown and the entry's share the pages up to `kept`; the entry's pages above them are rebuilt from
    // their addresses, up to the first that cannot be.
    const { path } = state;
    // Between the shell's own entries the entry says which tab shows; Back from a page keeps the tab the shell has.
    const root = this.stack[0]!;
    const shellAlone = this.stack.length === 1;
    this.homeBelow = root.name === '/tabs' && state.home === true;
    let kept = 1;
    while (kept < this.stack.length && kept < path.length && this.ownAddress(kept) === path[kept] && path[kept]) {
      kept += 1;
    }
    const rebuilt: Route[] = [];
    for (const address of path.slice(kept)) {
      const route = address === null ? undefined : routeFromPath(address);
      // The shell is only ever the root.
      if (!route || route.name === '/tabs') break;
      rebuilt.push(route);
    }
    const gone = this.stack.slice(kept);
    this.stack = [...this.stack.slice(0, kept), ...rebuilt.map((route) => ({ key: this.nextKey++, ...route }))];
    const tab = root.name === '/tabs' && path[0] ? tabOf(path[0]) : undefined;
    if (root.name === '/tabs' && tab !== undefined && tab !== root.argument && (shellAlone || rebuilt.length > 0)) {
      this.stack[0] = { ...root, argument: tab };
      this.landedTab = tab;
    }
    const top = this.stack.length - 1;
    const unbuilt = path.length - 1 - top;
    // Forward onto a sheet or a page held in memory only: step back to the page under it.
    if (unbuilt > 0) this.travel(-unbuilt, top);
    else this.history.replaceState(this.state(top), '', this.addressAt(top));
    for (const entry of gone.reverse()) entry.sheet?.settle(undefined);
    if (gone.length > 0 || rebuilt.length > 0 || this.landedTab !== undefined) this.notifyListeners();
  }

  // Whether an entry's lowest page is the root shown: the tab shell whatever its tab (the shell shows the tab
  // store's), any other page by its address.
  private sameRoot(address: string | null | undefined): boolean {
    if (address === null || address === undefined) return false;
    const root = this.stack[0]!;
    if (root.name === '/tabs') return routeFromPath(address)?.name === '/tabs';
    return this.ownAddress(0) === address;
  }

  // The address a page of the stack is rebuilt from; null for a sheet, the splash or a page held in memory only.
  private ownAddress(index: number): string | null {
    const entry = this.stack[index]!;
    if (entry.sheet || entry.name === '/') return null;
    return pathFor(entry) ?? null;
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
    const path = this.stack.slice(0, depth + 1).map((_, i) => this.ownAddress(i));
    return this.homeBelow ? { v: 1, path, home: true } : { v: 1, path };
  }
}

// The tab of a tab shell's address.
function tabOf(address: string): Tab | undefined {
  const route = routeFromPath(address);
  return route?.name === '/tabs' ? (route.argument ?? Tab.home) : undefined;
}

function reopening(state: unknown): Reopened | undefined {
  if (isHistoryState(state)) return { path: state.path, home: state.home === true };
  return isFirstBuildState(state) ? {} : undefined;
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
