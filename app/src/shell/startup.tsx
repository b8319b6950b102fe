import { useSyncExternalStore } from 'react';

import { installZoneHooks } from '../platform/installGlobalErrorHooks';
import { services as currentServices, setServices, type Services } from '../platform/services';
import { ErrorCapture } from './ErrorCapture';
import { MyApp } from './MyApp';
import { registerRoot } from './registerRoot';
import { RootErrorBoundary } from './RootErrorBoundary';
import { onStarted, startApp, startedServices } from './startSequence';

let capture: ErrorCapture | null = null;

/** The registered root component: empty until the start sequence has finished. */
export function Root() {
  const services = useSyncExternalStore(onStarted, startedServices, startedServices);
  if (!services) return null;
  const onError = capture && !capture.rootReportsRenderErrors ? capture.framework : undefined;
  return (
    <RootErrorBoundary onError={onError}>
      <MyApp services={services} />
    </RootErrorBoundary>
  );
}

/** The entry point: error hooks first, the root registered synchronously, then the start sequence. */
export function boot(services: Services): void {
  capture = new ErrorCapture(() => currentServices().crashReporter);
  setServices(services);
  installZoneHooks(capture);
  registerRoot(Root, capture);
  void startApp(services, capture).catch(capture.zone);
}
