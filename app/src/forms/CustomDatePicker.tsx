import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { textForm } from '../backend/textForm';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { debugLog } from '../platform/log';
import { focusLater } from '../kit/FocusTrap';
import { calculateAgeFromString } from './calculateAgeFromString';
import { startOfLocalDay, tenYearsBackNewYear, toDateText } from './dateText';
import { FieldBox, pickerLabel } from './FieldBox';
import type { FieldDefinition, FormMap } from './FieldDefinition';
import { useServices } from '../services/ServicesContext';

// Without it the calendar shows its translation keys ("selectSingle", "save") instead of words.
registerTranslation('en', en);

const EARLIEST_DAY = new Date(1900, 0, 1);

/**
 * The calendar's dialog and its typing input come without a name, and take no prop for one: they
 * are named after the field once on the page (the web only; Android announces the calendar's title).
 */
function useCalendarName(open: boolean, name: string): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const timer = setTimeout(() => {
      const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]:not([aria-label])');
      const dialog = dialogs[dialogs.length - 1];
      dialog?.setAttribute('aria-label', name);
      // Its input for typing the day (behind the pencil) has no name either.
      dialog?.querySelectorAll('input:not([aria-label])').forEach((input) => input.setAttribute('aria-label', name));
    }, 0);
    return () => clearTimeout(timer);
  }, [open, name]);
}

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
  const fieldRef = useRef<View>(null);
  const label = hint ?? '';
  useCalendarName(picking, label);
  const textStyle = new CustomTextStyles(colorScheme).buttonTextStyle(colorScheme.onSurface);

  const firstDay = startOfLocalDay(definition.initialDate ?? EARLIEST_DAY);
  const lastDay = startOfLocalDay(definition.lastDate ?? tenYearsBackNewYear());
  const opensOn = startOfLocalDay(definition.selectedDate ?? selectedDate);

  const onPicked = (picked: Date | undefined) => {
    setPicking(false);
    focusLater(fieldRef);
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
        ref={fieldRef}
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel={pickerLabel(label)}
        accessibilityValue={{ text: dateText }}
        aria-haspopup="dialog"
        testID={`field-${fieldName}`}
      >
        <FieldBox
          label={label}
          value={dateText}
          valueStyle={textStyle}
          icon="calendar"
          iconSize={25}
          iconColor={colorScheme.primary}
          colorScheme={colorScheme}
        />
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
