import { parseUrl } from './url';

export interface StackEntry {
  id: number;
  route: string;
  query: Record<string, string>;
  /** What the page gave to defineExpose, once it has mounted. */
  exposed: Record<string, unknown> | null;
}

/** What one operation did, by entry id. A created entry is also shown. */
export interface StackChange {
  created: number[];
  shown: number[];
  hidden: number[];
  destroyed: number[];
}

export interface StackRules {
  isRoute(route: string): boolean;
  isTab(route: string): boolean;
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

const emptyChange = (): StackChange => ({ created: [], shown: [], hidden: [], destroyed: [] });

/**
 * The page stack without any rendering. The visible stack always has a tab root or a plain page at the
 * bottom; tab roots once visited stay alive (parked) while another tab is shown, until a relaunch.
 */
export class PageStack {
  private stack: StackEntry[] = [];
  private tabRoots = new Map<string, StackEntry>();
  private nextId = 1;

  constructor(private readonly rules: StackRules) {}

  /** Bottom first, top last. */
  getCurrentPages(): StackEntry[] {
    return [...this.stack];
  }

  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every entry that is alive: the visible stack and the parked tab roots. */
  alive(): StackEntry[] {
    const all = new Set<StackEntry>(this.stack);
    for (const root of this.tabRoots.values()) all.add(root);
    return [...all].sort((a, b) => a.id - b.id);
  }

  find(id: number): StackEntry | undefined {
    return this.alive().find((e) => e.id === id);
  }

  navigateTo(url: string): StackChange {
    const { route, query } = this.target(url, 'plain');
    const change = emptyChange();
    const below = this.top();
    if (below) change.hidden.push(below.id);
    this.push(route, query, change);
    return change;
  }

  redirectTo(url: string): StackChange {
    const { route, query } = this.target(url, 'plain');
    const change = emptyChange();
    const old = this.stack.pop();
    if (old) this.destroy(old, change);
    this.push(route, query, change);
    return change;
  }

  reLaunch(url: string): StackChange {
    const { route, query } = this.target(url, 'any');
    const change = emptyChange();
    for (const entry of [...this.stack].reverse()) this.destroy(entry, change);
    for (const root of this.tabRoots.values()) {
      if (!change.destroyed.includes(root.id)) change.destroyed.push(root.id);
    }
    this.stack = [];
    this.tabRoots.clear();
    // A tab page never carries a query, however it is opened.
    this.push(route, this.rules.isTab(route) ? {} : query, change);
    return change;
  }

  switchTab(url: string): StackChange {
    const { route } = this.target(url, 'tab');
    const change = emptyChange();
    const bottom = this.stack[0];
    for (const entry of this.stack.slice(1).reverse()) this.destroy(entry, change);
    if (bottom && !this.rules.isTab(bottom.route)) this.destroy(bottom, change);
    const current = bottom && this.rules.isTab(bottom.route) ? bottom : undefined;
    const wasTop = this.top();
    this.stack = [];

    if (current && current.route === route) {
      this.stack = [current];
      if (wasTop !== current) change.shown.push(current.id);
      return change;
    }
    if (current && wasTop === current) change.hidden.push(current.id);
    const parked = this.tabRoots.get(route);
    if (parked) {
      this.stack = [parked];
      change.shown.push(parked.id);
    } else {
      this.push(route, {}, change);
    }
    return change;
  }

  /** Makes the tab root of `url` alive without showing it (created only); nothing when it is alive already. */
  park(url: string): StackChange {
    const { route } = this.target(url, 'tab');
    const change = emptyChange();
    if (this.tabRoots.has(route)) return change;
    const entry: StackEntry = { id: this.nextId++, route, query: {}, exposed: null };
    this.tabRoots.set(route, entry);
    change.created.push(entry.id);
    return change;
  }

  /** Goes back `delta` pages, never below the bottom entry. */
  navigateBack(delta = 1): StackChange {
    const change = emptyChange();
    const count = Math.min(Math.max(Math.floor(delta) || 1, 1), this.stack.length - 1);
    if (count <= 0) return change;
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop();
      if (entry) this.destroy(entry, change);
    }
    const top = this.top();
    if (top) change.shown.push(top.id);
    return change;
  }

  private target(url: string, kind: 'plain' | 'tab' | 'any') {
    const parsed = parseUrl(url);
    if (!this.rules.isRoute(parsed.route)) throw new NavigationError(`unknown page: ${parsed.route}`);
    const tab = this.rules.isTab(parsed.route);
    if (kind === 'plain' && tab) throw new NavigationError(`a tab page is opened by switching tabs: ${parsed.route}`);
    if (kind === 'tab' && !tab) throw new NavigationError(`not a tab page: ${parsed.route}`);
    return parsed;
  }

  private push(route: string, query: Record<string, string>, change: StackChange): void {
    const entry: StackEntry = { id: this.nextId++, route, query, exposed: null };
    this.stack.push(entry);
    if (this.rules.isTab(route)) this.tabRoots.set(route, entry);
    change.created.push(entry.id);
    change.shown.push(entry.id);
  }

  private destroy(entry: StackEntry, change: StackChange): void {
    change.destroyed.push(entry.id);
    if (this.tabRoots.get(entry.route) === entry) this.tabRoots.delete(entry.route);
  }
}
