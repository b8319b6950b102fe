import { Component, Suspense, useRef, type ReactNode } from 'react';

import { SnackBarAnnouncer } from '../kit/SnackBarAnnouncer';
import { useListenable } from '../state/useListenable';
import type { MessageHostsProps } from './AppMessageHosts';
import { DrawAttempt, lazyPage } from './lazyPage';

const Hosts = lazyPage(() => import('./AppMessageHosts').then((chunk) => chunk.AppMessageHosts));

/**
 * The snack bar and dialogs in a browser: their code (Paper's snack bar, dialog and modal) is
 * fetched with the first message, which waits in its queue meanwhile, so the first screen comes
 * without it.
 */
export function MessageHosts({ snackBar, dialogs }: MessageHostsProps) {
  useListenable(snackBar);
  useListenable(dialogs);
  const wanted = useRef(false);
  wanted.current ||= snackBar.current !== null || dialogs.top !== null;
  return (
    <>
      <SnackBarAnnouncer queue={snackBar} />
      {wanted.current ? (
        <UnlessFetchFailed attempt={snackBar.changeVersion + dialogs.changeVersion}>
          <Suspense fallback={null}>
            <Hosts snackBar={snackBar} dialogs={dialogs} />
          </Suspense>
        </UnlessFetchFailed>
      ) : null}
    </>
  );
}

/**
 * Hosts that could not be fetched (offline, before the app was kept) cost that message, not the
 * app; the next message tries again.
 */
class UnlessFetchFailed extends Component<{ attempt: number; children: ReactNode }, { failedAt: number | null }> {
  override state = { failedAt: null };

  static getDerivedStateFromError(): { failedAt: number } {
    return { failedAt: Number.NaN };
  }

  override componentDidCatch(): void {
    this.setState({ failedAt: this.props.attempt });
  }

  override render() {
    const { failedAt } = this.state;
    if (failedAt !== null && (Number.isNaN(failedAt) || failedAt === this.props.attempt)) return null;
    return <DrawAttempt.Provider value={this.props.attempt}>{this.props.children}</DrawAttempt.Provider>;
  }
}
