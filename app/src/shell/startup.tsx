import { createElement, useSyncExternalStore } from 'react';

import { Global } from '../backend/Global';
import { setServices, type Services } from '../platform/services';
import { MyApp } from './MyApp';

let started: Services | null = null;
const listeners = new Set<() => void>();

/** The start sequence: services, cloud application, orientation, session store, then the app. */
export async function startApp(services: Services): Promise<void> {
  setServices(services);
  void services.ads.initialize().catch(() => undefined);
  await services.cloudApp.initialize();
  void services.orientation.lockPortrait().catch(() => undefined);
  await Global.getInstance();
  started = services;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The registered root component: empty until the start sequence has finished. */
export function Root() {
  const services = useSyncExternalStore(subscribe, () => started, () => started);
  return services ? createElement(MyApp, { services }) : null;
}
