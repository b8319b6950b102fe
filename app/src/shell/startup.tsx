import { useSyncExternalStore } from 'react';

import { installZoneHooks } from '../platform/errorHooks';
import { getBuildSettings } from '../platform/settings/buildSettings';
import type { PlatformServices } from '../platform/types';
import type { AppServices } from '../services/AppServices';
import { ErrorCapture } from './ErrorCapture';
import { MyApp } from './MyApp';
import { registerRoot } from './registerRoot';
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
}

/** The registered root component: empty until the start sequence has finished. */
export function Root({ startup, onRenderError }: RootProps) {
  const services = useSyncExternalStore(startup.subscribe, startup.current, startup.current);
  if (!services) return null;
  return (
    <RootErrorBoundary onError={onRenderError}>
      <MyApp services={services} onRenderError={onRenderError} />
    </RootErrorBoundary>
  );
}

/** The entry point: error hooks first, the root registered synchronously, then the start sequence. */
export function boot(platform: PlatformServices, settings = getBuildSettings()): void {
  const capture = new ErrorCapture(platform.crashReporter);
  installZoneHooks(capture);
  const startup = new Startup();
  function BootedRoot() {
    return <Root startup={startup} onRenderError={capture.rootReportsRenderErrors ? undefined : capture.framework} />;
  }
  registerRoot(BootedRoot, capture);
  void startApp(platform, capture, settings).then((services) => startup.finish(services), capture.zone);
}
