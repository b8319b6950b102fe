import { act, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogController } from '../state/DialogController';
import { DialogHost } from './DialogHost';
import { BehindModalLayers } from './modalLayer';
import { NameDialog } from './NameDialog';

/** The pages under the app's dialog host and a name dialog, as the app stacks them. */
function drawApp(dialogs: DialogController, nameDialog: { visible: boolean }) {
  return (
    <PaperProvider>
      <BehindModalLayers>
        <Pressable accessibilityRole="button" accessibilityLabel="Play" onPress={() => undefined}>
          <Text>Play</Text>
        </Pressable>
      </BehindModalLayers>
      <DialogHost controller={dialogs} />
      <NameDialog
        visible={nameDialog.visible}
        title="Name this mix"
        maxLength={40}
        confirmLabel="Save"
        onConfirm={() => Promise.resolve(null)}
        onDismiss={() => undefined}
      />
    </PaperProvider>
  );
}

const pageReachable = () => screen.queryByRole('button', { name: 'Play' }) !== null;

describe('the pages under a dialog (Android)', () => {
  it("are out of a screen reader's reach while a dialog is open, and back once every dialog has closed", () => {
    const dialogs = new DialogController();
    const view = render(drawApp(dialogs, { visible: false }));
    expect(pageReachable()).toBe(true);
    let handle: ReturnType<DialogController['show']> | undefined;
    act(() => {
      handle = dialogs.show({
        title: 'Log out',
        content: 'Are you sure?',
        actions: [{ label: 'OK', onPress: (h) => h.close() }],
        dismissable: true,
      });
    });
    expect(pageReachable()).toBe(false);
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    view.rerender(drawApp(dialogs, { visible: true }));
    act(() => handle?.close());
    // The name dialog is still open.
    expect(pageReachable()).toBe(false);
    view.rerender(drawApp(dialogs, { visible: false }));
    expect(pageReachable()).toBe(true);
  });
});
