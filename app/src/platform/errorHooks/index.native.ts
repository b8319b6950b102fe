import type { GlobalErrorHandlers } from './types';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

export interface NativeErrorHost {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: RejectionTracker;
}

/**
 * Until the start-up reaches its platform hook, React Native's global handler goes to the zone
 * handler; unhandled promise rejections always do (Hermes only tracks them in debug builds unless
 * asked to).
 */
export function installZoneHooks(handlers: GlobalErrorHandlers, host: NativeErrorHost = globalThis as NativeErrorHost): void {
  host.ErrorUtils?.setGlobalHandler((error) => handlers.zone(error));
  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => handlers.zone(rejection),
    onHandled: () => undefined,
  });
}

/** From here on an error that reaches React Native's global handler is fatal, and handled. */
export function installPlatformHook(handlers: GlobalErrorHandlers, host: NativeErrorHost = globalThis as NativeErrorHost): void {
  host.ErrorUtils?.setGlobalHandler((error) => {
    handlers.platform(error);
  });
}
