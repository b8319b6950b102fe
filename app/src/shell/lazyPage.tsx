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
  function LazyPage(props: object) {
    const attempt = useContext(DrawAttempt);
    // React draws again by itself to learn how a fetch ended; only a new attempt fetches anew.
    if (failedAttempt !== undefined && failedAttempt !== attempt) {
      loading = undefined;
      failedAttempt = undefined;
    }
    loading ??= load().catch((error: unknown) => {
      failedAttempt = attempt;
      throw error;
    });
    const Loaded = use(loading) as ComponentType<object>;
    return <Loaded {...props} />;
  }
  return LazyPage as Page;
}
