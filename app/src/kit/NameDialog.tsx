import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { appColorScheme } from './appColorScheme';
import { FocusTrap } from './FocusTrap';
import { lexend } from './fonts';

export interface NameDialogProps {
  visible: boolean;
  title: string;
  initialName?: string;
  /** The most characters a name may have. */
  maxLength: number;
  confirmLabel: string;
  /** Saves under the name; resolves to the reason when it cannot. */
  onConfirm: (name: string) => Promise<string | null>;
  onDismiss: () => void;
  /** A further action (Delete), shown at the start of the actions. */
  extra?: { label: string; onPress: () => void };
}

/** Asks for a name (of a saved mix...), counts its characters, and says why a name cannot be used. */
export function NameDialog({
  visible,
  title,
  initialName = '',
  maxLength,
  confirmLabel,
  onConfirm,
  onDismiss,
  extra,
}: NameDialogProps) {
  const [name, setName] = useState(initialName);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (visible) {
      setName(initialName);
      setProblem(null);
    }
  }, [visible, initialName]);

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    const reason = await onConfirm(name);
    setBusy(false);
    setProblem(reason);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="mix-name-dialog">
        {/* Holds the keyboard, closes on Escape and gives the focus back to what opened it. */}
        <FocusTrap active={visible} dialogLabel={title} onEscape={onDismiss}>
          <Dialog.Title style={styles.title} accessibilityRole="header">
            {title}
          </Dialog.Title>
          <Dialog.Content>
            <TextInput
              label="Name"
              value={name}
              onChangeText={(text) => {
                setName(text);
                setProblem(null);
              }}
              maxLength={maxLength}
              autoFocus
              mode="outlined"
              error={problem !== null}
              onSubmitEditing={() => void confirm()}
              accessibilityLabel="Name"
              style={styles.input}
            />
            <HelperText
              type={problem ? 'error' : 'info'}
              visible
              accessibilityLiveRegion="polite"
              style={styles.helper}
            >
              {problem ?? `${[...name].length} of ${maxLength} characters`}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            {extra ? (
              <Button onPress={extra.onPress} textColor={appColorScheme.error} labelStyle={styles.label}>
                {extra.label}
              </Button>
            ) : null}
            <Button onPress={onDismiss} labelStyle={styles.label}>
              Cancel
            </Button>
            <Button onPress={() => void confirm()} disabled={busy} labelStyle={styles.label}>
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </FocusTrap>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: appColorScheme.surface, maxWidth: 420, alignSelf: 'center', width: '90%' },
  title: { fontFamily: lexend(600), color: appColorScheme.onSurface },
  input: { fontFamily: lexend(400), backgroundColor: appColorScheme.surface },
  helper: { fontFamily: lexend(400) },
  actions: { flexWrap: 'wrap' },
  label: { fontFamily: lexend(500) },
});
