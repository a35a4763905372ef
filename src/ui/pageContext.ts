/**
 * The calling page, as rule modules see it: whether it is still shown, its
 * route name, navigation, and a message bar. Screens make one with
 * `usePageContext`; tests use `FakePageContext`.
 */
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
  push(route: string, params?: object): void;
  /** Puts `route` in place of this page. */
  replace(route: string, params?: object): void;
  /** Removes every page and leaves `route` alone. */
  resetTo(route: string, params?: object): void;
  pop(result?: unknown): void;
  showMessage(message: PageMessage): void;
}

export interface NavigationRecord {
  action: 'push' | 'replace' | 'resetTo' | 'pop';
  route?: string;
  params?: object;
}

/** A page context that records what happened, for tests. */
export class FakePageContext implements PageContext {
  mounted = true;
  readonly navigations: NavigationRecord[] = [];
  readonly messages: PageMessage[] = [];
  constructor(public route: string | undefined = 'Test') {}
  isMounted() {
    return this.mounted;
  }
  routeName() {
    return this.route;
  }
  push(route: string, params?: object) {
    this.navigations.push({ action: 'push', route, params });
  }
  replace(route: string, params?: object) {
    this.navigations.push({ action: 'replace', route, params });
    this.route = route;
  }
  resetTo(route: string, params?: object) {
    this.navigations.push({ action: 'resetTo', route, params });
    this.route = route;
  }
  pop() {
    this.navigations.push({ action: 'pop' });
  }
  showMessage(message: PageMessage) {
    this.messages.push(message);
  }
}
