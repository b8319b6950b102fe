import type { GlobalErrorHandlers } from './types';

export type NativeErrorHost = Window;

/**
 * The page's uncaught errors and unhandled rejections go to the zone handler. Marking the events
 * handled keeps the browser from printing them a second time as console errors.
 */
export function installZoneHooks(handlers: GlobalErrorHandlers, host: Window = window): void {
  host.addEventListener('error', (event: ErrorEvent) => {
    handlers.zone(event.error ?? event.message);
    event.preventDefault();
  });
  host.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    handlers.zone(event.reason);
    event.preventDefault();
  });
}

/** The browser has no platform dispatcher beyond the page's own events. */
export function installPlatformHook(_handlers: GlobalErrorHandlers, _host?: Window): void {}
