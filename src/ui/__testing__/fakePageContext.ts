/*
 * Stands in for a real page in tests: navigation calls and messages are appended to arrays in call
 * order, and no screen is involved.
 */
import type { NavigationRecord, PageContext, PageMessage } from '../pageContext';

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
  /**
   * Unlike `replace` and `resetTo`, this leaves `route` alone, because the page that pushes keeps
   * its own name underneath the new one.
   */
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
