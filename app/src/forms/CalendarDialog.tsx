import { format } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type AccessibilityActionEvent } from 'react-native';
import { Icon, Portal } from 'react-native-paper';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { FocusTrap } from '../kit/FocusTrap';
import { keyHandlers, keyOf, type WebKeyEvent } from '../kit/keyboard';
import type { AppColorScheme } from '../kit/appColorScheme';
import { addMonths, clampDay, dayForKey, dayLabel, monthWeeks, sameDay, yearForKey } from './calendarMonth';

export interface CalendarDialogProps {
  visible: boolean;
  /** The field's label: the dialog's title. */
  label: string;
  /** The day it opens on (chosen until another is). */
  opensOn: Date;
  firstDay: Date;
  lastDay: Date;
  colorScheme: AppColorScheme;
  onDismiss: () => void;
  onConfirm: (day: Date) => void;
}

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
// React Native's role list lacks it; react-native-web writes it as given.
const cellRole = { role: 'gridcell' } as object;

/**
 * A calendar in a dialog: Close, the title, Save; the year as one control (arrow keys, Page Up and
 * Down by ten) between the previous and next month; a grid of days reached with one Tab and moved
 * through with the arrow keys. Only what is drawn takes the focus.
 */
export function CalendarDialog(props: CalendarDialogProps) {
  if (!props.visible) return null;
  return (
    <Portal>
      <OpenCalendar {...props} />
    </Portal>
  );
}

function OpenCalendar({ label, opensOn, firstDay, lastDay, colorScheme, onDismiss, onConfirm }: CalendarDialogProps) {
  const { width } = useWindowDimensions();
  const styles = useStyles(colorScheme);
  const start = clampDay(opensOn, firstDay, lastDay);
  const [chosen, setChosen] = useState(start);
  // The day the grid's one Tab stop is on; the month shown is its month.
  const [cursor, setCursor] = useState(start);
  const dayRefs = useRef(new Map<string, View | null>());
  const moveFocus = useRef(false);
  const cardWidth = Math.min(360, width - 24);
  const cell = Math.floor((cardWidth - 24) / 7);
  const narrow = cardWidth < 300;

  // From the latest day, not the one last drawn: keys repeat faster than the calendar redraws.
  const moveTo = (to: (from: Date) => Date, focus: boolean) => {
    moveFocus.current = focus;
    setCursor((from) => clampDay(to(from), firstDay, lastDay));
  };

  useEffect(() => {
    if (!moveFocus.current || Platform.OS !== 'web') return;
    moveFocus.current = false;
    (dayRefs.current.get(cursor.toDateString()) as unknown as HTMLElement | null)?.focus?.();
  }, [cursor]);

  const year = cursor.getFullYear();
  const firstYear = firstDay.getFullYear();
  const lastYear = lastDay.getFullYear();
  const yearBy = (key: string) =>
    moveTo((from) => {
      const next = yearForKey(from.getFullYear(), key, firstYear, lastYear) ?? from.getFullYear();
      return addMonths(from, (next - from.getFullYear()) * 12);
    }, false);
  const onYearKey = (event: WebKeyEvent) => {
    const key = keyOf(event);
    if (yearForKey(year, key, firstYear, lastYear) === null) return;
    event.preventDefault?.();
    yearBy(key);
  };
  const onYearAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') yearBy('ArrowUp');
    else if (event.nativeEvent.actionName === 'decrement') yearBy('ArrowDown');
  };
  const onDayKey = (day: Date) => (event: WebKeyEvent & { shiftKey?: boolean; nativeEvent?: { shiftKey?: boolean } }) => {
    const key = keyOf(event);
    if (key === ' ') {
      event.preventDefault?.();
      setChosen(day);
      return;
    }
    const next = dayForKey(day, key, event.shiftKey ?? event.nativeEvent?.shiftKey ?? false);
    if (!next) return;
    event.preventDefault?.();
    moveTo(() => next, true);
  };

  const textStyles = new CustomTextStyles(colorScheme);
  const month = format(cursor, 'MMMM');
  const canGoBack = new Date(cursor.getFullYear(), cursor.getMonth(), 1) > firstDay;
  const canGoOn = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1) <= lastDay;

  const title = (
    <View style={[styles.title, narrow ? styles.titleOwnLine : null]}>
      <CustomHeading level={2} text={label} colorScheme={colorScheme} style={textStyles.subHeadingTextBoldTextStyle()} />
      <Text style={textStyles.headingTextBoldTextStyle()} testID="calendar-chosen">
        {format(chosen, 'd MMM yyyy')}
      </Text>
    </View>
  );

  return (
    <View style={styles.scrim}>
      <FocusTrap active dialogLabel={label} onEscape={onDismiss} style={[styles.card, { width: cardWidth }]} testID="calendar">
        {/* Narrow (zoom, large text), the title takes a line of its own under Close and Save. */}
        <View style={styles.header}>
          <CustomIconButton icon="close" iconColor={colorScheme.onSurface} colorScheme={colorScheme} accessibilityLabel="Close" onPress={onDismiss} />
          {narrow ? null : title}
          <FlexibleSizedButton text="Save" colorScheme={colorScheme} onPress={() => onConfirm(chosen)} style={narrow ? styles.saveNarrow : undefined} />
          {narrow ? title : null}
        </View>

        <View style={styles.monthRow}>
          <CustomIconButton
            icon="chevron-left"
            iconColor={colorScheme.onSurface}
            colorScheme={colorScheme}
            accessibilityLabel="Previous month"
            onPress={() => canGoBack && moveTo((from) => addMonths(from, -1), false)}
          />
          <Text style={[textStyles.buttonTextStyle(colorScheme.onSurface), styles.month]} testID="calendar-month">
            {month}
          </Text>
          <View
            accessible
            focusable
            accessibilityRole="adjustable"
            accessibilityLabel="Year"
            accessibilityValue={{ min: firstYear, max: lastYear, now: year }}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={onYearAction}
            role="spinbutton"
            aria-valuemin={firstYear}
            aria-valuemax={lastYear}
            aria-valuenow={year}
            aria-valuetext={String(year)}
            {...keyHandlers({ onKeyDown: onYearKey })}
            style={styles.year}
            testID="calendar-year"
          >
            <Text style={textStyles.buttonTextStyle(colorScheme.onSurface)}>{year}</Text>
            {/* For touch: the same steps as the arrow keys, not stops of their own. */}
            <View style={styles.yearSteps} aria-hidden importantForAccessibility="no-hide-descendants">
              <Pressable focusable={false} tabIndex={-1} onPress={() => yearBy('ArrowUp')} hitSlop={6}>
                <Icon source="menu-up" size={20} color={colorScheme.onSurface} />
              </Pressable>
              <Pressable focusable={false} tabIndex={-1} onPress={() => yearBy('ArrowDown')} hitSlop={6}>
                <Icon source="menu-down" size={20} color={colorScheme.onSurface} />
              </Pressable>
            </View>
          </View>
          <CustomIconButton
            icon="chevron-right"
            iconColor={colorScheme.onSurface}
            colorScheme={colorScheme}
            accessibilityLabel="Next month"
            onPress={() => canGoOn && moveTo((from) => addMonths(from, 1), false)}
          />
        </View>

        <View role="grid" aria-label={`${month} ${year}`} style={styles.grid}>
          {/* The days' names say their weekday's place; the letters are for the eye. */}
          <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
            {WEEKDAYS.map((weekday, i) => (
              <Text key={i} style={[textStyles.labelTextStyle(colorScheme.onSurface), styles.weekday, { width: cell }]}>
                {weekday}
              </Text>
            ))}
          </View>
          {monthWeeks(cursor.getFullYear(), cursor.getMonth()).map((week, w) => (
            <View role="row" key={w} style={styles.week}>
              {week.map((day, d) => {
                if (!day) return <View {...cellRole} key={d} style={{ width: cell, height: cell }} />;
                const selected = sameDay(day, chosen);
                const outside = day < firstDay || day > lastDay;
                const isCursor = sameDay(day, cursor);
                return (
                  <View {...cellRole} key={d} style={{ width: cell, height: cell }}>
                    <Pressable
                      ref={(view) => {
                        dayRefs.current.set(day.toDateString(), view);
                      }}
                      accessibilityRole="button"
                      accessibilityLabel={dayLabel(day, selected)}
                      accessibilityState={{ selected, disabled: outside }}
                      aria-disabled={outside || undefined}
                      disabled={outside}
                      tabIndex={isCursor ? 0 : -1}
                      onPress={() => {
                        setChosen(day);
                        moveTo(() => day, false);
                      }}
                      {...keyHandlers({ onKeyDown: onDayKey(day) })}
                      style={[styles.day, selected ? styles.selected : null]}
                    >
                      <Text style={[textStyles.labelTextStyle(selected ? colorScheme.onPrimary : outside ? colorScheme.onSecondary : colorScheme.onSurface), styles.dayText]}>
                        {day.getDate()}
                      </Text>
                    </Pressable>
                  </View>
                );
              })}
            </View>
          ))}
        </View>
      </FocusTrap>
    </View>
  );
}

function useStyles(c: AppColorScheme) {
  return StyleSheet.create({
    scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
    card: { backgroundColor: c.surface, borderRadius: 16, padding: 12 },
    header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
    title: { flex: 1 },
    titleOwnLine: { flexBasis: '100%' },
    saveNarrow: { marginLeft: 'auto' },
    monthRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', marginTop: 12, marginBottom: 4 },
    month: { flex: 1, textAlign: 'right', paddingRight: 8 },
    year: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10, borderWidth: 1, borderColor: c.outlineVariant },
    yearSteps: { marginLeft: 4 },
    grid: { marginTop: 4 },
    week: { flexDirection: 'row' },
    weekday: { textAlign: 'center', paddingVertical: 6 },
    day: { flex: 1, margin: 2, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
    selected: { backgroundColor: c.primary },
    dayText: { textAlign: 'center' },
  });
}
