/**
 * The calling page, as rule modules see it: whether it is still shown, its
 * route name, navigation, and a message bar. Screens make one with
 * `usePageContext`; tests use `FakePageContext` (in __testing__).
 */
import type { RouteArgs } from './routes';

export interface PageMessage {
  text: string;
  /** Background colour, "#RRGGBB". */
  color?: string;
  seconds?: number;
}

export interface PageContext {
  /** False once the page is gone. */
  isMounted(): boolean;
  /** Route name of this page ("/home", "/login", or another screen name). */
  routeName(): string | undefined;
  push(...route: RouteArgs): void;
  /** Puts `route` in place of this page. */
  replace(...route: RouteArgs): void;
  /** Removes every page and leaves `route` alone. */
  resetTo(...route: RouteArgs): void;
  pop(result?: unknown): void;
  showMessage(message: PageMessage): void;
}

export interface NavigationRecord {
  action: 'push' | 'replace' | 'resetTo' | 'pop';
  route?: string;
  params?: object;
}

