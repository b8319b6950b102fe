import type { CrashReport } from '../crash/types';
import { getBuildSettings } from './buildSettings';

/** What a build with the debug log on shows the browser tests. Any script of the page could reach these anyway. */
export interface BrowserTestHooks {
  crashReports?: readonly CrashReport[];
  session?: {
    get(key: string): unknown;
    update(key: string, value: unknown): void;
    /** Resolves when every write so far has reached the encrypted store. */
    flush(): Promise<void>;
  };
}

declare global {
  interface Window {
    __ombrelo?: BrowserTestHooks;
  }
}

/** The hooks object in a browser build with the debug log on; undefined everywhere else. */
export function browserTestHooks(): BrowserTestHooks | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined' || !getBuildSettings().debugLog) return undefined;
  window.__ombrelo ??= {};
  return window.__ombrelo;
}
