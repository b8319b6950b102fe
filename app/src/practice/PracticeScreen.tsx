/*
 * Shows the listener's practice numbers, fetched by a `PracticeNotifier` that lives as long as the
 * screen. The notifier's state picks what fills the upper part: a spinner, an error with Retry, an
 * invitation for a listener with no sessions, or the summary cards. Below it stands a card of
 * settings that does not depend on that state. Sessions still waiting on the device are counted
 * separately and told in a note, since the server's numbers do not include them yet. When the
 * outbox reports a change the summary is loaded again.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Switch } from 'react-native-paper';

import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import { CircularLoadingScreen } from '../kit/CircularLoadingScreen';
import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../kit/appColorScheme';
import { lexend } from '../kit/fonts';
import { RouteNames } from '../navigation/routeNames';
import { practiceLayers as layerKeys } from '../backend/practiceAnswers';
import { useServices } from '../services/ServicesContext';
import { useListenable } from '../state/useListenable';
import { MinutesChart } from './MinutesChart';
import { PracticeNotifier } from './PracticeNotifier';
import type { PracticeSummary, RecentSession } from '../backend/practiceAnswers';
import { dayLabel, minutesText } from './summaryText';
import { ReminderControl } from './ReminderControl';

const BAR_COLOR = '#18271A';
/**
 * Used for the bar's heading and back icon and also for the chosen chart range, so a change here
 * touches both.
 */
const LIGHT = '#F7FAFC';
const textStyles = new CustomTextStyles(appColorScheme);

export const practiceTitle = 'Your practice';
/**
 * Exported, like the title, so that the tests look for the very text the screen shows.
 */
export const emptyInvitation = 'Your minutes, sessions and streaks will show here after your first session. A few quiet minutes are enough to begin.';

/**
 * Returns null for 0, so callers can use the result itself to decide whether to draw the note.
 */
function pendingNote(pending: number): string | null {
  if (pending === 0) return null;
  return pending === 1 ? '1 session from this device will be added once it reaches the server.' : `${pending} sessions from this device will be added once they reach the server.`;
}

/**
 * The row is one accessible element: a screen reader hears "Sessions: 7" in one go instead of two
 * loose texts.
 */
function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`} testID={testID}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

/**
 * 0 takes the plural too: "0 days".
 */
const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);

/**
 * Names what was played, in the order of `layerKeys`. Layers that were not used are null and drop
 * out; a layer with a null title was used, but its track has no name any more, so it keeps its
 * place with a fixed text. "rain_on_roof.mp3" with "female.mp3" becomes "Rain On Roof · Female".
 */
function layersText(session: RecentSession): string {
  const titles = layerKeys
    .map((k) => session.layers[k])
    .filter((l) => l !== null)
    .map((l) => (l.title === null ? 'A track no longer offered' : CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(l.title)));
  return titles.join(' · ');
}

function RecentRow({ session }: { session: RecentSession }) {
  const length = session.lengthMinutes === null ? 'Until I stop' : minutesText(session.lengthMinutes);
  const heard = `${minutesText(session.minutes)} listened${session.completed ? '' : ', stopped'}`;
  return (
    <View style={styles.recent} accessible testID="recent-session">
      <Text style={styles.recentTitle}>{layersText(session)}</Text>
      <Text style={styles.recentDetail}>{`${dayLabel(session.day)} · ${length} · ${heard}`}</Text>
    </View>
  );
}

/**
 * Holds no state of its own: the parent passes `month` and gets the wanted value back. The choice
 * is also given as `accessibilityState`, so it does not rest on colour alone.
 */
function ChartRange({ month, onChange }: { month: boolean; onChange: (month: boolean) => void }) {
  const option = (label: string, value: boolean) => {
    const selected = month === value;
    return (
      <Pressable
        onPress={() => onChange(value)}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
        style={[styles.range, selected && styles.rangeSelected]}
      >
        <Text style={[styles.rangeText, selected && styles.rangeTextSelected]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.ranges}>
      {option('7 days', false)}
      {option('Month', true)}
    </View>
  );
}

function Summary({ summary, showStreaks, pending }: { summary: PracticeSummary; showStreaks: boolean; pending: number }) {
  // The choice lives here, so it lasts through reloads that keep the summary on screen and starts
  // at the week again when this component is mounted anew.
  const [month, setMonth] = useState(false);
  // Relies on `days` being oldest first, so the last seven are the newest. Both ranges come from
  // the one answer, and switching asks the server for nothing.
  const shown = month ? summary.days : summary.days.slice(-7);
  const note = pendingNote(pending);
  return (
    <>
      <View style={styles.card}>
        <Stat label="Total minutes" value={String(summary.totalMinutes)} testID="stat-total-minutes" />
        <Stat label="Sessions" value={String(summary.sessions)} testID="stat-sessions" />
        {showStreaks ? <Stat label="Current streak" value={days(summary.currentStreak)} testID="stat-current-streak" /> : null}
        {showStreaks ? <Stat label="Longest streak" value={days(summary.longestStreak)} testID="stat-longest-streak" /> : null}
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <View style={styles.card}>
        <View style={styles.cardHead}>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            Minutes
          </Text>
          <ChartRange month={month} onChange={setMonth} />
        </View>
        <MinutesChart days={shown} testID={month ? 'chart-month' : 'chart-week'} />
      </View>
      {summary.recent.length > 0 ? (
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            Recent sessions
          </Text>
          {summary.recent.map((s) => (
            <RecentRow key={s.id} session={s} />
          ))}
        </View>
      ) : null}
    </>
  );
}

/** The listener's practice: minutes, sessions, streaks, a chart of minutes, recent sessions. */
export function PracticeScreen() {
  const services = useServices();
  const { navigator, practice } = services;
  // The initializer runs once per mounted screen. A notifier made on each render would lose its
  // state and its count of requests.
  const [notifier] = useState(() => new PracticeNotifier(services));
  // Three sources can redraw the screen: the notifier for the loaded state, `practice` for the
  // streaks switch, and the outbox for the number still pending, which is read afresh on each
  // render.
  useListenable(notifier);
  useListenable(practice);
  useListenable(practice.outbox);
  // Loads can overlap, as an outbox change may come while one is under way; the notifier takes
  // over the result of the latest one and drops the others. A summary already shown stays up
  // meanwhile, without a spinner.
  useEffect(() => {
    void notifier.load();
    // A session sent from here while the screen shows is counted at once.
    const reload = () => void notifier.load();
    practice.outbox.addListener(reload);
    // The listener has to be removed by the same function reference that was added, which is why
    // `reload` is a constant. Without this the outbox would go on calling into a screen that has
    // closed.
    return () => {
      practice.outbox.removeListener(reload);
      notifier.dispose();
    };
  }, [notifier, practice]);

  const state = notifier.state;
  const pending = notifier.pending;
  // With sessions still pending the summary is shown even at zero, because its note tells the
  // listener that they will be added; the invitation would suggest that nothing had been done.
  const empty = state.kind === 'loaded' && state.summary.sessions === 0 && pending === 0;

  const content = () => {
    if (state.kind === 'loading') return <CircularLoadingScreen colorScheme={appColorScheme} />;
    // Reached only when no summary has come yet: a reload that fails later leaves the earlier
    // numbers in place. The pending note is shown here too, so an offline listener sees that the
    // sessions are not lost.
    if (state.kind === 'failed') {
      return (
        <View style={styles.card} testID="practice-error">
          <Text style={styles.body} accessibilityLiveRegion="polite">
            {state.message}
          </Text>
          {pendingNote(pending) ? <Text style={styles.note}>{pendingNote(pending)}</Text> : null}
          <FlexibleSizedButton text="Retry" colorScheme={appColorScheme} onPress={() => void notifier.load()} />
        </View>
      );
    }
    if (empty) {
      return (
        <View style={styles.card} testID="practice-empty">
          <Text style={styles.body}>{emptyInvitation}</Text>
          <FlexibleSizedButton text="Start a session" colorScheme={appColorScheme} onPress={() => navigator.pushNamedAndRemoveAll(RouteNames.soundPage)} />
        </View>
      );
    }
    // The two early returns above leave only the loaded kind, which is what lets the compiler
    // accept `state.summary`.
    return <Summary summary={state.summary} showStreaks={practice.showStreaks} pending={pending} />;
  };

  // The settings card stays outside `content()`, so both switches can be used while the summary
  // loads or after it failed. The visible "Show streaks" text is hidden from screen readers
  // because the switch carries the same label, which would otherwise be read twice.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <CustomIconButton icon="arrow-left" iconColor={LIGHT} colorScheme={appColorScheme} onPress={() => navigator.pop()} accessibilityLabel="Back" />
        <CustomHeading text={practiceTitle} style={textStyles.headingTextBoldTextStyle(LIGHT)} colorScheme={appColorScheme} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        {content()}
        <View style={styles.card}>
          <View style={styles.switchRow}>
            <Text style={styles.body} importantForAccessibility="no" aria-hidden>
              Show streaks
            </Text>
            <Switch value={practice.showStreaks} onValueChange={(v) => practice.setShowStreaks(v)} color={appColorScheme.primary} accessibilityLabel="Show streaks" testID="show-streaks" />
          </View>
          <ReminderControl />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `body` may shrink so that a long text in `switchRow` wraps instead of pushing the switch out,
 * and `cardHead` wraps so that the range buttons drop below the title on a narrow screen. `stat`
 * aligns on the baseline because its label and value differ in size, 16 and 22.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColorScheme.surface },
  bar: { backgroundColor: BAR_COLOR },
  scroll: { padding: 16, gap: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, gap: 12, borderWidth: 1, borderColor: '#E2E2E2' },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  cardTitle: { fontFamily: lexend(600), fontSize: 18, color: appColorScheme.onSurface },
  stat: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  statLabel: { fontFamily: lexend(400), fontSize: 16, color: appColorScheme.onSurfaceVariant },
  statValue: { fontFamily: lexend(600), fontSize: 22, color: appColorScheme.onSurface },
  note: { fontFamily: lexend(400), fontSize: 14, color: appColorScheme.onSurfaceVariant },
  body: { fontFamily: lexend(400), fontSize: 16, color: appColorScheme.onSurface, flexShrink: 1 },
  ranges: { flexDirection: 'row', gap: 8 },
  range: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: appColorScheme.primary, minHeight: 32, justifyContent: 'center' },
  rangeSelected: { backgroundColor: appColorScheme.primary },
  rangeText: { fontFamily: lexend(400), fontSize: 14, color: appColorScheme.primary },
  rangeTextSelected: { color: LIGHT },
  recent: { gap: 2, paddingVertical: 6, borderTopWidth: 1, borderTopColor: '#EEEEEE' },
  recentTitle: { fontFamily: lexend(500), fontSize: 15, color: appColorScheme.onSurface },
  recentDetail: { fontFamily: lexend(400), fontSize: 13, color: appColorScheme.onSurfaceVariant },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
});
