import { SnackBarAnnouncer } from '../kit/SnackBarAnnouncer';
import { AppMessageHosts, type MessageHostsProps } from './AppMessageHosts';

/** On Android the snack bar and dialog hosts are simply there (see MessageHosts.web.tsx). */
export function MessageHosts(props: MessageHostsProps) {
  return (
    <>
      <SnackBarAnnouncer queue={props.snackBar} />
      <AppMessageHosts {...props} />
    </>
  );
}
