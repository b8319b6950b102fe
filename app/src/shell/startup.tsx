import { useSyncExternalStore } from 'react';

import { installZoneHooks } from '../platform/errorHooks';
import { services as currentServices, setServices, type PlatformServices } from '../platform/types';
import { ErrorCapture } from './ErrorCapture';
import { frameworkErrorReporter, setFrameworkErrorReporter } from './frameworkErrors';
import { MyApp } from './MyApp';
import { registerRoot } from './registerRoot';
import { RootErrorBoundary } from './RootErrorBoundary';
import { onStarted, startApp, startedServices } from './startSequence';

/** The registered root component: empty until the start sequence has finished. */
export function Root() {
  const services = useSyncExternalStore(onStarted, startedServices, startedServices);
  if (!services) return null;
  return (
    <RootErrorBoundary onError={frameworkErrorReporter()}>
      <MyApp services={services} />
    </RootErrorBoundary>
  );
}

/** The entry point: error hooks first, the root registered synchronously, then the start sequence. */
export function boot(services: PlatformServices): void {
  const capture = new ErrorCapture(() => currentServices().crashReporter);
  setServices(services);
  installZoneHooks(capture);
  registerRoot(Root, capture);
  if (!capture.rootReportsRenderErrors) setFrameworkErrorReporter(capture.framework);
  void startApp(services, capture).catch(capture.zone);
}
