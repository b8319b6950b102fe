import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useListenable } from '../state/useListenable';
import { appColorScheme } from './appColorScheme';
import { CustomContentText } from './CustomContentText';
import { CustomHeading } from './CustomHeading';
import type { DialogController } from '../state/DialogController';
import { FlexibleSizedButton } from './FlexibleSizedButton';
import { FocusTrap } from './FocusTrap';

/** Draws the top dialog of the controller; mounted once, above every page. */
export function DialogHost({ controller }: { controller: DialogController }) {
  useListenable(controller);
  const dialog = controller.top;
  if (!dialog) return null;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dialog.dismissable}
        onDismiss={() => dialog.handle.close()}
        style={styles.dialog}
        testID="dialog"
      >
        {/* Keyed by the dialog, so that a dialog shown over another one takes the focus afresh. */}
        <FocusTrap key={dialog.handle.id} active dialogLabel={dialog.title} onEscape={() => dialog.handle.close()}>
          {/* Paper's title is a heading of its own: the kit's heading alone, at a dialog's level. */}
          <View style={styles.title}>
            <CustomHeading level={2} text={dialog.title} colorScheme={appColorScheme} />
          </View>
          <Dialog.Content>
            <CustomContentText text={dialog.content} colorScheme={appColorScheme} />
          </Dialog.Content>
          <Dialog.Actions>
            <View style={styles.actions}>
              {dialog.actions.map((action) => (
                <FlexibleSizedButton
                  key={action.label}
                  text={action.label}
                  colorScheme={appColorScheme}
                  onPress={() => action.onPress(dialog.handle)}
                />
              ))}
            </View>
          </Dialog.Actions>
        </FocusTrap>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: appColorScheme.background, borderRadius: 16 },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  actions: { flexDirection: 'row', gap: 8 },
});
