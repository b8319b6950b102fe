import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { textForm } from '../backend/textForm';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { debugLog } from '../platform/log';
import { focusLater } from '../kit/FocusTrap';
import { usePressedControl } from '../kit/screenFocus';
import { calculateAgeFromString } from './calculateAgeFromString';
import { CalendarDialog } from './CalendarDialog';
import { startOfLocalDay, tenYearsBackNewYear, toDateText } from './dateText';
import { FieldBox, pickerLabel } from './FieldBox';
import type { FieldDefinition, FormMap } from './FieldDefinition';
import { useServices } from '../services/ServicesContext';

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
  const fieldRef = useRef<View>(null);
  const { pressed } = usePressedControl(fieldRef);
  const label = hint ?? '';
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
        onPress={(event) => {
          pressed(event);
          setPicking(true);
        }}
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
      <CalendarDialog
        visible={picking}
        label={label}
        opensOn={opensOn}
        firstDay={firstDay}
        lastDay={lastDay}
        colorScheme={colorScheme}
        onDismiss={() => onPicked(undefined)}
        onConfirm={(day) => onPicked(day)}
      />
    </View>
  );
}
