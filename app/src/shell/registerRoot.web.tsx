import 'expo';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

import type { ErrorCapture } from './ErrorCapture';

/**
 * Renders the root into the page with React's root error callbacks, so every render error — caught
 * by a boundary or not — is reported once, as fatal.
 */
export function registerRoot(Root: ComponentType, capture: ErrorCapture): void {
  const tag = document.getElementById('root');
  if (!tag) throw new Error('The page has no element with id "root"');
  capture.rootReportsRenderErrors = true;
  const root = createRoot(tag, {
    onUncaughtError: (error, info) => capture.framework(error, info.componentStack),
    onCaughtError: (error, info) => capture.framework(error, info.componentStack),
  });
  root.render(<Root />);
}
