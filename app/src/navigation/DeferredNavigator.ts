import type { AppNavigator } from './CustomNavigator';
import { RouteNames, type PageName } from './routeNames';
import { routeArguments } from './routeArguments';

/** A page as the navigator is opened with it. */
export interface OpeningPage {
  name: PageName;
  params?: object;
}

/**
 * The app's navigator in a browser, where the navigation library comes with the pages behind the
 * start screen. Until the root navigator is there, the start screen stands alone as the only page:
 * a move is written down as the pages it leads to, and tells the shell to bring the navigator in
 * and open it with those pages. Moves made while it arrives wait for it; once attached, every move
 * goes to it. No move ever acts on pages that are not there.
 */
export class DeferredNavigator implements AppNavigator {
  private inner: AppNavigator | undefined;
  private pages: OpeningPage[] = [{ name: RouteNames.root }];
  private moved = false;
  private opened = false;
  private waiting: ((navigator: AppNavigator) => void)[] = [];
  private readonly listeners = new Set<() => void>();

  /** Whether a move asked for the navigator. */
  readonly isNeeded = (): boolean => this.moved;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The pages to open the navigator with (none: let the address decide). Later moves wait for `attach`. */
  open(): OpeningPage[] | undefined {
    this.opened = true;
    return this.moved ? this.pages : undefined;
  }

  /** The root navigator is ready: the moves made since it was opened are made on it. */
  attach(inner: AppNavigator): void {
    this.inner = inner;
    const waiting = this.waiting;
    this.waiting = [];
    for (const move of waiting) move(inner);
  }

  pushNamed(name: string, argument?: unknown): void {
    this.move((n) => n.pushNamed(name, argument), (pages) => [...pages, page(name, argument)]);
  }

  replaceNamed(name: string, argument?: unknown): void {
    this.move((n) => n.replaceNamed(name, argument), (pages) => [...pages.slice(0, -1), page(name, argument)]);
  }

  pushNamedAndRemoveAll(name: string, argument?: unknown): void {
    this.move((n) => n.pushNamedAndRemoveAll(name, argument), () => [page(name, argument)]);
  }

  popAndPushNamed(name: string, argument?: unknown): void {
    this.replaceNamed(name, argument);
  }

  pop(): void {
    // With only the start screen there is nothing to go back to.
    this.move((n) => n.pop(), (pages) => (pages.length > 1 ? pages.slice(0, -1) : null));
  }

  canPop(): boolean {
    if (this.inner) return this.inner.canPop();
    return this.pages.length > 1;
  }

  navigateToRootPage(): void {
    this.move(
      (n) => n.navigateToRootPage(),
      (pages) => {
        const first = pages.findIndex((candidate) => candidate.name === RouteNames.root);
        return [...(first < 0 ? [] : pages.slice(0, first + 1)), { name: RouteNames.root }];
      },
    );
  }

  /** `change` gives the pages the move leads to, or null when it changes nothing. */
  private move(act: (navigator: AppNavigator) => void, change: (pages: OpeningPage[]) => OpeningPage[] | null): void {
    if (this.inner) {
      act(this.inner);
      return;
    }
    if (this.opened) {
      this.waiting.push(act);
      return;
    }
    const pages = change(this.pages);
    if (!pages) return;
    this.pages = pages;
    this.moved = true;
    for (const listener of [...this.listeners]) listener();
  }
}

function page(name: string, argument?: unknown): OpeningPage {
  return { name: name as PageName, params: argument === undefined ? undefined : { arg: routeArguments.put(argument) } };
}
