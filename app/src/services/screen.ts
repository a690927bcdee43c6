// What a service that talks to the shopper needs of the screen that called it.
import type { RouteArgument, RouteName } from '../models/route_map';

// What a message says about the outcome; the screen chooses how that looks.
export type SnackTone = 'success' | 'failure';

export interface SnackOptions {
  tone?: SnackTone;
  margin?: number;
}

export interface AppNavigator {
  // Stacks a page on top; Back returns to the one below.
  push<K extends RouteName>(name: K, ...argument: RouteArgument<K>): void;
  // Puts a page in the top page's place.
  replace<K extends RouteName>(name: K, ...argument: RouteArgument<K>): void;
  // Closes the top page or sheet; with a count, that many at once.
  pop(count?: number): void;
  canPop(): boolean;
}

export interface ScreenContext {
  // Closes the on-screen keyboard by taking the focus away from any field.
  unfocus(): void;
  navigator: AppNavigator;
  showSnack(text: string, options?: SnackOptions): void;
}
