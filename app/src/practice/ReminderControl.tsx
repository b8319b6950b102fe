/*
 * Shows the daily reminder's switch and, while it is on, its time with buttons that move it by
 * half an hour. The setting itself lives in practice and is read on each render; only the last
 * problem text is kept here. A change goes to practice.setReminder, which notifies this control
 * and resolves to the problem to show, if there is one.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { CustomIconButton } from '../kit/CustomIconButton';
import { appColorScheme } from '../kit/appColorScheme';
import { lexend } from '../kit/fonts';
import { useServices } from '../services/ServicesContext';
import { useListenable } from '../state/useListenable';

const STEP_MINUTES = 30;
const DAY_MINUTES = 24 * 60;

export const timeText = (hour: number, minute: number) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** "Remind me daily" and its time (Android); nothing where there is no daily reminder. */
export function ReminderControl() {
  const { practice } = useServices();
  useListenable(practice);
  const [problem, setProblem] = useState<string | null>(null);
  // Stands below the hooks, which must run in the same order on each render.
  if (!practice.reminderSupported) return null;
  const { on, hour, minute } = practice.reminder;
  // Clears the old problem at once, then shows what the promise resolves to. When the reminder is
  // refused, practice keeps it as off, so the switch goes back without any code here.
  const set = (next: { on: boolean; hour: number; minute: number }) => {
    setProblem(null);
    void practice.setReminder(next).then(setProblem);
  };
  const shift = (delta: number) => {
    // A remainder of a negative number is negative in JavaScript, so a day is added before the
    // second one. From 00:15 a step back gives -15, then 1425, which is 23:45; from 23:45 a step
    // on gives 1455, then 15, which is 00:15.
    const total = (((hour * 60 + minute + delta) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
    set({ on, hour: Math.floor(total / 60), minute: total % 60 });
  };
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.label} importantForAccessibility="no" aria-hidden>
          Remind me daily
        </Text>
        <Switch value={on} onValueChange={(v) => set({ on: v, hour, minute })} color={appColorScheme.primary} accessibilityLabel="Remind me daily" testID="remind-daily" />
      </View>
      {on ? (
        <View style={styles.row}>
          <Text style={styles.label} testID="reminder-time">{`At ${timeText(hour, minute)}`}</Text>
          <View style={styles.steps}>
            <CustomIconButton icon="minus" iconColor={appColorScheme.onSurface} colorScheme={appColorScheme} onPress={() => shift(-STEP_MINUTES)} accessibilityLabel="Remind half an hour earlier" />
            <CustomIconButton icon="plus" iconColor={appColorScheme.onSurface} colorScheme={appColorScheme} onPress={() => shift(STEP_MINUTES)} accessibilityLabel="Remind half an hour later" />
          </View>
        </View>
      ) : null}
      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
  steps: { flexDirection: 'row' },
  label: { fontFamily: lexend(400), fontSize: 16, color: appColorScheme.onSurface, flexShrink: 1 },
  problem: { fontFamily: lexend(400), fontSize: 14, color: appColorScheme.error },
});
