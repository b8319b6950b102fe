import { RootNavigator } from './RootNavigator';

export interface AppPagesProps {
  onRenderError?: (error: unknown, componentStack?: string) => void;
  /** Called once the first page has been laid out. */
  onFirstPage?: () => void;
  /** The address the page was opened at (web only). */
  startPath?: string;
}

/** The app's pages: on Android the root navigator, there from the start. */
export function AppPages({ onRenderError, onFirstPage }: AppPagesProps) {
  return <RootNavigator onRenderError={onRenderError} onFirstPage={onFirstPage} />;
}
