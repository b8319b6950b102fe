import { useSyncExternalStore } from 'react';

import { installZoneHooks } from '../platform/errorHooks';
import { getBuildSettings } from '../platform/settings/buildSettings';
import type { PlatformServices } from '../platform/types';
import type { AppServices } from '../services/AppServices';
import { ErrorCapture } from './ErrorCapture';
import { MyApp } from './MyApp';
import { registerRoot } from './registerRoot';
import type { RootHandle } from './rootHandle';
import { RootErrorBoundary } from './RootErrorBoundary';
import { startApp } from './startSequence';

/** Where the start sequence stands: the app's services once it has finished, null before. */
export class Startup {
  private services: AppServices | null = null;
  private readonly listeners = new Set<() => void>();

  readonly current = (): AppServices | null => this.services;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  finish(services: AppServices): void {
    this.services = services;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RootProps {
  startup: Startup;
  /** Reports render errors where the React root does not report them itself (native). */
  onRenderError?: (error: unknown, componentStack?: string) => void;
  /** The app is on screen: its first page, or the error page in its place, has been laid out. */
  onFirstPage?: () => void;
}

/** The registered root component: empty until the start sequence has finished. */
export function Root({ startup, onRenderError, onFirstPage }: RootProps) {
  const services = useSyncExternalStore(startup.subscribe, startup.current, startup.current);
  if (!services) return null;
  const onError = (error: unknown, componentStack?: string) => {
    onRenderError?.(error, componentStack);
    // The error page stands in for the first page.
    onFirstPage?.();
  };
  return (
    <RootErrorBoundary onError={onError}>
      <MyApp services={services} onRenderError={onRenderError} onFirstPage={onFirstPage} />
    </RootErrorBoundary>
  );
}

/**
 * The entry point: error hooks first, the root registered synchronously, then the start sequence.
 * The app is drawn once both the sequence and the page are ready (web: the drawn first screen's
 * pictures are in the app's image cache).
 */
export function boot(platform: PlatformServices, settings = getBuildSettings()): void {
  const capture = new ErrorCapture(platform.crashReporter);
  installZoneHooks(capture);
  const startup = new Startup();
  // The root draws nothing before the start sequence is done, and so calls this only once it is registered.
  const firstPage = () => handle.firstPageDrawn();
  function BootedRoot() {
    return (
      <Root startup={startup} onRenderError={capture.rootReportsRenderErrors ? undefined : capture.framework} onFirstPage={firstPage} />
    );
  }
  const handle: RootHandle = registerRoot(BootedRoot, capture);
  void Promise.all([startApp(platform, capture, settings), handle.ready]).then(([services]) => startup.finish(services), capture.zone);
}
