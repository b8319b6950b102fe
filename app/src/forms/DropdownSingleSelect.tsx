import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { stackOf, textForm } from '../backend/textForm';
import { CustomContentText } from '../kit/CustomContentText';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { debugLog } from '../platform/log';
import { DefaultTheme } from '../kit/DefaultTheme';
import type { FieldDefinition, OptionRecord } from './FieldDefinition';
import type { FormDataChangeNotifier } from './FormDataChangeNotifier';
import { inputTheme } from './inputTheme';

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

  const choose = (id: string) => {
    setOpen(false);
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
      onPress={() => {
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      onLayout={(event) => setMenuWidth(event.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={hint}
      accessibilityValue={{ text: chosen?.value ?? '' }}
      testID={`field-${fieldName}`}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          editable={false}
          // Nothing chosen: the hint sits inside as the placeholder. Chosen: it moves above as the label.
          label={hint}
          value={chosen?.value ?? ''}
          textColor={shown.color as string}
          contentStyle={{ fontFamily: shown.fontFamily, fontSize: shown.fontSize }}
          outlineColor={DefaultTheme.inputColors.outlineColor}
          outlineStyle={styles.outline}
          right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} color={colorScheme.onSurface} />}
          theme={inputTheme(colorScheme)}
        />
      </View>
    </Pressable>
  );

  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: colorScheme.surface }}
    >
      {options.map((option) => (
        <Menu.Item
          key={option.id}
          title={option.value}
          titleStyle={textStyles.buttonTextStyle(colorScheme.onSurface)}
          style={menuWidth === undefined ? undefined : { minWidth: menuWidth, maxWidth: menuWidth }}
          onPress={() => choose(option.id)}
          accessibilityState={{ selected: option.id === chosen?.id }}
          testID={`option-${fieldName}-${option.id}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 10 },
  error: { alignItems: 'center', justifyContent: 'center' },
});
