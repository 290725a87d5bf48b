// A stack navigator tied to the browser history: each page pushed is one history entry, so the browser's
// back button closes the top page. Covered pages stay mounted (hidden), so they keep their state.
// The root page may have views of its own address (the home screen's tabs): the first view away from "/"
// is one history entry above it, so back returns to "/" before it leaves the app; moves between other views
// replace that entry.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { addBreadcrumb } from '../core/crashReports.ts';
import { Listeners } from '../core/listeners.ts';
import { closeTopDialog } from './dialogs.tsx';

interface StackEntry {
  key: number;
  /** The route name, or null for a page pushed without one (search page, sub-pages). */
  name: string | null;
  url: string;
  element?: ReactNode;
  resolve?: (result: unknown) => void;
  result?: unknown;
}

interface HistoryState {
  corvaneDepth: number;
  /** A view of the root page other than "/", pushed above the root's own entry. */
  corvaneView?: boolean;
}

const depthOf = (state: unknown): number | null => {
  const depth = (state as HistoryState | null)?.corvaneDepth;
  return typeof depth === 'number' ? depth : null;
};

export class Navigator {
  private entries: StackEntry[];
  private nextKey = 0;
  /** Set while a `pop` from code is on its way through the history. */
  private popping = false;
  private readonly listeners = new Listeners();

  /** Addresses that are views of the root page rather than pages of their own. */
  private readonly rootViews: ReadonlySet<string>;

  constructor(rootViews: readonly string[] = []) {
    this.rootViews = new Set(rootViews);
    const path = location.pathname || '/';
    // A deep link opens above the home page, so back leads home, as in an app started at its home.
    this.entries = [this.entry('/', '/')];
    if (this.rootViews.has(path)) this.entries[0].url = path;
    else if (path !== '/') this.entries.push(this.entry(path, path + location.search));
  }

  /** Writes the stack into the browser history and follows its back and forward moves. */
  attach(): () => void {
    // Written once; attaching again (React's development double effects) finds the entries in place.
    if (depthOf(history.state) !== this.entries.length - 1) {
      const rootUrl = this.entries[0].url;
      history.replaceState({ corvaneDepth: 0 } satisfies HistoryState, '', '/');
      if (rootUrl !== '/')
        history.pushState({ corvaneDepth: 0, corvaneView: true } satisfies HistoryState, '', rootUrl);
      for (let i = 1; i < this.entries.length; i++) {
        history.pushState({ corvaneDepth: i } satisfies HistoryState, '', this.entries[i].url);
      }
    }
    const onPopState = (event: PopStateEvent) => this.onPopState(depthOf(event.state) ?? 0);
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The address of the root page's view ("/" or one of the root views). */
  get rootView(): string {
    return this.entries[0].url;
  }

  /**
   * Shows another view of the root page: from "/" one history entry up, so back returns to "/"; between other
   * views in place of that entry; back to "/" by going back.
   */
  showRootView(url: string): void {
    if (this.entries.length > 1 || url === this.rootView) return;
    const pushedView = (history.state as HistoryState | null)?.corvaneView === true;
    if (url === '/' && pushedView) {
      this.popping = true;
      history.back();
    } else if (this.rootView === '/') {
      history.pushState({ corvaneDepth: 0, corvaneView: true } satisfies HistoryState, '', url);
    } else {
      history.replaceState({ corvaneDepth: 0, corvaneView: pushedView } satisfies HistoryState, '', url);
    }
    this.setRootView(url);
  }

  /** Opens a named route on top of the stack; resolves when it closes. */
  pushNamed(name: string): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = this.entry(name, name);
      entry.resolve = resolve;
      this.pushEntry(entry);
    });
  }

  /** Opens a page without a route name; resolves with what `pop` hands back when it closes. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(null, this.entries[this.entries.length - 1].url, element);
      entry.resolve = resolve as (result: unknown) => void;
      this.pushEntry(entry);
    });
  }

  /** Closes the top page with an optional result. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.entries[this.entries.length - 1].result = result;
    this.popping = true;
    history.back();
  }

  /** Replaces the whole stack with one named route. */
  resetTo(name: string): void {
    const removed = this.entries;
    // Entries above depth 0 stay in the browser history; going forward to them rebuilds them from their address.
    history.replaceState({ corvaneDepth: 0 } satisfies HistoryState, '', name);
    this.set([this.entry(name, name)]);
    for (const e of removed) e.resolve?.(undefined);
  }

  /** Whether the page of `key` is still on the stack (for work that ends after the page may have closed). */
  contains(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private onPopState(depth: number) {
    const current = this.entries;
    const fromCode = this.popping;
    this.popping = false;
    if (!fromCode && depth === current.length - 2 && closeTopDialog()) {
      // Back with a dialog open closes the dialog, as on a phone; the page keeps its history entry.
      history.pushState(
        { corvaneDepth: current.length - 1 } satisfies HistoryState,
        '',
        current[current.length - 1].url,
      );
      return;
    }
    const rootView = this.rootViews.has(location.pathname) ? location.pathname : '/';
    if (depth === 0 && current.length === 1 && rootView !== this.rootView) {
      if (!fromCode && closeTopDialog()) {
        // Back with a dialog open over a view closes the dialog; the view keeps its history entry.
        const state = { corvaneDepth: 0, corvaneView: this.rootView !== '/' } satisfies HistoryState;
        history.pushState(state, '', this.rootView);
        return;
      }
      this.setRootView(rootView);
      return;
    }
    if (depth < current.length - 1) {
      const removed = current.slice(depth + 1).reverse();
      this.set(current.slice(0, depth + 1));
      for (const entry of removed) entry.resolve?.(entry.result);
    } else if (depth > current.length - 1) {
      this.set([...current, this.entry(location.pathname, location.pathname + location.search)]);
    }
  }

  private setRootView(url: string) {
    this.entries = [{ ...this.entries[0], url }, ...this.entries.slice(1)];
    this.listeners.notify();
  }

  private entry(name: string | null, url: string, element?: ReactNode): StackEntry {
    if (name !== null) void addBreadcrumb(`Opened page ${name}`);
    return { key: this.nextKey++, name, url, element };
  }

  private pushEntry(entry: StackEntry) {
    history.pushState({ corvaneDepth: this.entries.length } satisfies HistoryState, '', entry.url);
    this.set([...this.entries, entry]);
  }

  private set(entries: StackEntry[]) {
    this.entries = entries;
    this.listeners.notify();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<{ isTop: boolean; key: number }>({ isTop: true, key: -1 });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** Whether this page is the one shown, and whether it is still open (for work that ends later). */
export function usePage(): { isTop: boolean; isOpen: () => boolean } {
  const navigator = useContext(NavigatorContext);
  const { isTop, key } = useContext(PageContext);
  return { isTop, isOpen: () => navigator?.contains(key) ?? false };
}

export interface NavigatorProviderProps {
  isFirstLaunch: boolean;
  renderRoute: (name: string, isFirstLaunch: boolean) => ReactNode;
  /** Addresses that are views of the root page (the home screen's tabs). */
  rootViews?: readonly string[];
}

/** The address of the root page's view, followed as it changes. */
export function useRootView(): [string, (url: string) => void] {
  const navigator = useNavigator();
  const view = useSyncExternalStore(navigator.subscribe, () => navigator.rootView);
  return [view, (url) => navigator.showRootView(url)];
}

export function NavigatorProvider({ isFirstLaunch, renderRoute, rootViews }: NavigatorProviderProps) {
  const [navigator] = useState(() => new Navigator(rootViews));
  useEffect(() => navigator.attach(), [navigator]);
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <PageContext.Provider key={entry.key} value={{ isTop, key: entry.key }}>
            <div
              className="corvane-page"
              inert={!isTop}
              aria-hidden={!isTop}
              style={{ position: 'fixed', inset: 0, display: isTop ? 'flex' : 'none', flexDirection: 'column' }}
            >
              {entry.element ?? renderRoute(entry.name ?? '/', isFirstLaunch)}
            </div>
          </PageContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
