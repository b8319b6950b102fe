import { createContext, use, useContext, type ComponentType } from 'react';

/**
 * Which attempt at drawing the pages below this is: an error boundary's "Try again" starts the
 * next one, and only then is a page whose fetch failed fetched again.
 */
export const DrawAttempt = createContext(0);

/**
 * A page whose code is fetched the first time it is drawn. It suspends meanwhile (the page's
 * Suspense boundary shows the loading view); a failed fetch reaches the page's error boundary, and
 * the boundary's next attempt (its "Try again") fetches anew instead of repeating the old failure.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any page's props
export function lazyPage<Page extends ComponentType<any>>(load: () => Promise<Page>): Page {
  let loading: Promise<Page> | undefined;
  let failedAttempt: number | undefined;
  const fetchFor = (attempt: number) =>
    (loading ??= load().catch((error: unknown) => {
      failedAttempt = attempt;
      throw error;
    }));
  function LazyPage(props: object) {
    const attempt = useContext(DrawAttempt);
    // React draws again by itself to learn how a fetch ended; only a new attempt fetches anew.
    if (failedAttempt !== undefined && failedAttempt !== attempt) {
      loading = undefined;
      failedAttempt = undefined;
    }
    const Loaded = use(fetchFor(attempt)) as ComponentType<object>;
    return <Loaded {...props} />;
  }
  fetchers.set(LazyPage, () => fetchFor(0));
  return LazyPage as Page;
}

const fetchers = new WeakMap<object, () => Promise<unknown>>();

/**
 * Settles once the page's code has arrived or failed to (a failure is the page's to show); at once
 * for a page that is not fetched on demand.
 */
export function pageFetched(page: ComponentType<any>): Promise<void> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const fetch = fetchers.get(page);
  return fetch ? fetch().then(() => undefined, () => undefined) : Promise.resolve();
}
