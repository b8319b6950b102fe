import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { textForm } from '../backend/textForm';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { debugLog } from '../platform/log';
import { DefaultTheme } from '../kit/DefaultTheme';
import { calculateAgeFromString } from './calculateAgeFromString';
import { startOfLocalDay, tenYearsBackNewYear, toDateText } from './dateText';
import type { FieldDefinition, FormMap } from './FieldDefinition';
import { inputTheme } from './inputTheme';
import { useServices } from '../services/ServicesContext';

// Without it the calendar shows its translation keys ("selectSingle", "save") instead of words.
registerTranslation('en', en);

const EARLIEST_DAY = new Date(1900, 0, 1);

export interface CustomDatePickerProps {
  definition: FieldDefinition;
  formData: FormMap;
  serverData: FormMap;
}

/**
 * A read-only input showing a date; a tap opens a calendar within the definition's bounds. The
 * picked day is stored as a date text, and the age beside it when the definition names a sub-field.
 */
export function CustomDatePicker({ definition, formData, serverData }: CustomDatePickerProps) {
  const { snackBar, timers } = useServices();
  const { colorScheme, hint, subFieldName } = definition;
  const [fieldName] = useState(definition.fieldName);
  const [selectedDate, setSelectedDate] = useState(() => definition.selectedDate ?? tenYearsBackNewYear());
  const [dateText, setDateText] = useState(() => {
    const received = serverData[fieldName];
    // A received value that is not text is left out rather than breaking the form.
    return typeof received === 'string' ? received : '';
  });
  const [picking, setPicking] = useState(false);
  const textStyle = new CustomTextStyles(colorScheme).buttonTextStyle(colorScheme.onSurface);

  const firstDay = startOfLocalDay(definition.initialDate ?? EARLIEST_DAY);
  const lastDay = startOfLocalDay(definition.lastDate ?? tenYearsBackNewYear());
  const opensOn = startOfLocalDay(definition.selectedDate ?? selectedDate);

  const onPicked = (picked: Date | undefined) => {
    setPicking(false);
    try {
      if (!picked) return;
      const text = toDateText(picked);
      // Only the day the field already holds counts as no change, so any valid day can be entered.
      if (text === dateText) return;
      setSelectedDate(startOfLocalDay(picked));
      formData[fieldName] = text;
      if (subFieldName !== undefined && subFieldName !== null) {
        formData[subFieldName] = calculateAgeFromString(text);
      }
      setDateText(text);
    } catch (error) {
      debugLog(`error thrown ${textForm(error)}`);
      timers.afterNextFrame(() => snackBar.show('Some unknown error occurred please try again'));
    }
  };

  return (
    <View>
      <Pressable
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel={hint}
        accessibilityValue={{ text: dateText }}
        testID={`field-${fieldName}`}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            editable={false}
            label={hint}
            value={dateText}
            textColor={colorScheme.onSurface}
            contentStyle={{ fontFamily: textStyle.fontFamily, fontSize: textStyle.fontSize }}
            outlineColor={DefaultTheme.inputColors.outlineColor}
            outlineStyle={styles.outline}
            right={<TextInput.Icon icon="calendar" size={25} color={colorScheme.primary} />}
            theme={inputTheme(colorScheme)}
          />
        </View>
      </Pressable>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={picking}
        date={opensOn}
        validRange={{ startDate: firstDay, endDate: lastDay }}
        startYear={firstDay.getFullYear()}
        endYear={lastDay.getFullYear()}
        onDismiss={() => onPicked(undefined)}
        onConfirm={({ date }) => onPicked(date)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 10 },
});
