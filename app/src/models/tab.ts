// The tab shell's tabs, by their position in its bar.
export const Tab = { home: 0, categories: 1, wishlist: 2, cart: 3, profile: 4 } as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

const positions: readonly number[] = Object.values(Tab);

/** Whether a number read from outside (a saved place) names a tab. */
export function isTab(value: number): value is Tab {
  return positions.includes(value);
}
