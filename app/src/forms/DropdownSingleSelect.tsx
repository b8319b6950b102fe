import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { stackOf, textForm } from '../backend/textForm';
import { CustomContentText } from '../kit/CustomContentText';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { debugLog } from '../platform/log';
import { FocusTrap, focusLater } from '../kit/FocusTrap';
import { usePressedControl } from '../kit/screenFocus';
import { FieldBox, pickerLabel } from './FieldBox';
import type { FieldDefinition, OptionRecord } from './FieldDefinition';
import type { FormDataChangeNotifier } from './FormDataChangeNotifier';

export interface DropdownSingleSelectProps {
  definition: FieldDefinition;
  notifier: FormDataChangeNotifier;
}

interface Resolved {
  fieldName: string;
  options: readonly OptionRecord[];
  chosen: OptionRecord | null;
  hint: string;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : textForm(error);
}

/** Reads the definition and finds the chosen option; throws on a definition or value it cannot show. */
function resolve(definition: FieldDefinition, notifier: FormDataChangeNotifier): Resolved {
  const { options, fieldName, hint } = definition;
  if (!Array.isArray(options)) throw new TypeError('"options" is not a list of options');
  if (typeof fieldName !== 'string') throw new TypeError('"fieldName" is not text');
  if (typeof hint !== 'string') throw new TypeError('"hint" is not text');
  const current = notifier.formData[fieldName];
  let chosen: OptionRecord | null = null;
  // "" was never chosen; null was cleared by choosing the chosen option again; a value of another
  // type cannot name an option. All three show the placeholder.
  if (typeof current === 'string' && current !== '') {
    debugLog(`value: ${current}`);
    chosen = (options as readonly OptionRecord[]).find((option) => option.id === current) ?? null;
    if (!chosen) throw new RangeError(`no option has the id "${current}"`);
  }
  debugLog(`fieldName: ${fieldName}`);
  debugLog(`notifier.formData[fieldName]: ${textForm(current)}`);
  return { fieldName, options, chosen, hint };
}

/**
 * A single-select drop-down that stores the chosen option's id in the form data and reports the
 * change, so the whole form rebuilds. Choosing the chosen option again clears the field.
 */
export function DropdownSingleSelect({ definition, notifier }: DropdownSingleSelectProps) {
  const { colorScheme } = definition;
  const textStyles = new CustomTextStyles(colorScheme);
  const [open, setOpen] = useState(false);
  // Each opening mounts a fresh menu: a menu that starts closed runs its closing animation once,
  // and opened before that animation ends it would be hidden by it.
  const [opening, setOpening] = useState(0);
  const [menuWidth, setMenuWidth] = useState<number | undefined>(undefined);
  const anchorRef = useRef<View>(null);
  const { pressed } = usePressedControl(anchorRef);
  useState(() => notifier.getOrSetDefault(definition.fieldName, ''));

  let resolved: Resolved;
  try {
    resolved = resolve(definition, notifier);
  } catch (error) {
    debugLog(`e: ${describe(error)}`);
    debugLog(`stacktrace: ${stackOf(error)}`);
    return (
      <View style={styles.error}>
        <CustomContentText text={`error: ${describe(error)}`} colorScheme={colorScheme} testID={`field-${definition.fieldName}-error`} />
      </View>
    );
  }
  const { fieldName, options, chosen, hint } = resolved;

  // Each opening mounts a fresh anchor (see above), so the focus is handed back to it by hand.
  const close = () => {
    setOpen(false);
    focusLater(anchorRef);
  };

  const choose = (id: string) => {
    close();
    const option = options.find((o) => o.id === id);
    if (!option) return;
    const isSelected = option.id === notifier.formData[fieldName];
    debugLog(`currentSelection: ${option.id}`);
    debugLog(`${option.id} isSelected:  ${String(isSelected)}`);
    notifier.formData[fieldName] = isSelected ? null : option.id;
    notifier.updated(fieldName);
  };

  const shown = textStyles.buttonTextStyle(chosen ? colorScheme.onSurface : colorScheme.onSecondary);
  const anchor = (
    <Pressable
      ref={anchorRef}
      onPress={(event) => {
        pressed(event);
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      onLayout={(event) => setMenuWidth(event.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={pickerLabel(hint)}
      accessibilityValue={{ text: chosen?.value ?? '' }}
      aria-haspopup="menu"
      aria-expanded={open}
      testID={`field-${fieldName}`}
    >
      <FieldBox
        label={hint}
        value={chosen?.value ?? ''}
        valueStyle={shown}
        icon={open ? 'menu-up' : 'menu-down'}
        iconColor={colorScheme.onSurface}
        colorScheme={colorScheme}
      />
    </Pressable>
  );

  // Closed, there is no menu at all: Paper's menu, mounted closed, runs its closing animation and
  // then focuses its anchor, which would take the focus from wherever it is as the page opens.
  if (!open) return anchor;
  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={close}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: colorScheme.surface }}
    >
      <FocusTrap active={open} onEscape={close} menuLabel={hint}>
        {options.map((option) => (
          <Menu.Item
            key={option.id}
            title={option.value}
            titleStyle={textStyles.buttonTextStyle(colorScheme.onSurface)}
            style={menuWidth === undefined ? undefined : { minWidth: menuWidth, maxWidth: menuWidth }}
            onPress={() => choose(option.id)}
            // A menu item has no selected state; the chosen one says so in its name.
            accessibilityLabel={option.id === chosen?.id ? `${option.value}, chosen` : option.value}
            testID={`option-${fieldName}-${option.id}`}
          />
        ))}
      </FocusTrap>
    </Menu>
  );
}

const styles = StyleSheet.create({
  error: { alignItems: 'center', justifyContent: 'center' },
});
