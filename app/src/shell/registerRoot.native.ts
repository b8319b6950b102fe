import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import type { ErrorCapture } from './ErrorCapture';
import type { RootHandle } from './rootHandle';

/**
 * Registers the root at once (the native host looks it up right away). React Native's renderer
 * keeps its own root error callbacks, so the root error boundary reports render errors here. There
 * is no drawn first screen to take over: the splash screen stands until the first frame.
 */
export function registerRoot(component: ComponentType, _capture: ErrorCapture): RootHandle {
  registerRootComponent(component);
  return { ready: Promise.resolve(), firstPageDrawn: () => undefined };
}
