import { useListenable } from '../state/useListenable';
import type { SnackBarQueue } from '../state/SnackBarQueue';
import { LiveRegion } from './LiveRegion';

/**
 * The snack bar's words for screen readers, from a region that is on the page from the start: the
 * bar itself is inserted with its message, which screen readers announce unreliably.
 */
export function SnackBarAnnouncer({ queue }: { queue: SnackBarQueue }) {
  useListenable(queue);
  const message = queue.current;
  return <LiveRegion text={message?.text ?? ''} announceKey={message?.id} visuallyHidden testID="snack-bar-announcement" />;
}
