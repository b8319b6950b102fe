import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import type { ErrorCapture } from './ErrorCapture';

/**
 * Registers the root at once (the native host looks it up right away). React Native's renderer
 * keeps its own root error callbacks, so the root error boundary reports render errors here.
 */
export function registerRoot(component: ComponentType, _capture: ErrorCapture): void {
  registerRootComponent(component);
}
