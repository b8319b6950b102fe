import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Failure, Success } from '../backend/ApiResult';
import { FakeApi } from '../../test/FakeApi';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ExpoNotificationsStandIn } from '../../test/sdk/expoNotifications';
import { makeTestServices } from '../../test/testServices';
import { ExpoDailyReminder, REMINDER_ID } from '../platform/reminder/ExpoDailyReminder';
import { noDailyReminder } from '../platform/reminder/index.web';
import type { DailyReminder } from '../platform/reminder/types';
import { reminderRefused } from '../practiceSync/PracticeData';
import { RouteNames } from '../navigation/routeNames';
import { chartDescription } from './MinutesChart';
import { PracticeScreen, emptyInvitation } from './PracticeScreen';
import { dayLabel } from './summaryText';

const SUMMARY = '/practice/summary';

/**
 * Thirty days ending at `today`, oldest first. `minutesAt` is keyed by days ago: 0 is today, 10 is
 * ten days before, and days without a key get 0 minutes.
 */
function month(today: string, minutesAt: Record<number, number>) {
  const end = Date.parse(`${today}T00:00:00Z`);
  // Counting in UTC keeps each step at exactly one date, whatever the machine's zone or clock
  // changes. For 2031-06-15, i = 0 is 29 days back, 2031-05-17, and i = 29 is the day itself.
  return Array.from({ length: 30 }, (_, i) => ({ day: new Date(end - (29 - i) * 86_400_000).toISOString().slice(0, 10), minutes: minutesAt[29 - i] ?? 0 }));
}

/**
 * `over` replaces whole top-level fields, with no deep merge. The default days add up to the
 * total: 20 + 15 + 30 + 70 = 135. The two recent sessions cover the odd cases between them: layers
 * that are null, a track without a title, and a session without a set length.
 */
const summary = (over: Record<string, unknown> = {}) =>
  new Success({
    data: {
      today: '2031-06-15',
      totalMinutes: 135,
      sessions: 7,
      currentStreak: 3,
      longestStreak: 5,
      days: month('2031-06-15', { 0: 20, 1: 15, 2: 30, 10: 70 }),
      recent: [
        { id: 'r1', day: '2031-06-15', minutes: 20, lengthMinutes: 20, completed: true, layers: { circle: { id: 'a', title: 'rain_on_roof.mp3' }, list: null, gender: { id: 'v', title: 'female.mp3' } } },
        { id: 'r2', day: '2031-06-14', minutes: 15, lengthMinutes: null, completed: false, layers: { circle: null, list: { id: 'gone', title: null }, gender: null } },
      ],
      ...over,
    },
  });

/**
 * The stored profile and session ids make the app start signed in. The services are returned so
 * that a test can look at the store and the navigator afterwards.
 */
async function renderPractice(api: FakeApi, reminder: DailyReminder = new ExpoDailyReminder(new ExpoNotificationsStandIn())) {
  const services = await makeTestServices({ api, reminder, stored: { profileId: 'p-1', sessionId: 's-1' } });
  renderWithProviders(<PracticeScreen />, services);
  return services;
}

describe('PracticeScreen', () => {
  it('shows the four numbers with their labels, the week, the recent sessions; "Month" shows 30 days', async () => {
    const api = new FakeApi().answer(SUMMARY, summary());
    await renderPractice(api);
    await waitFor(() => expect(screen.getByTestId('stat-total-minutes')).toBeTruthy());
    const stat = (id: string) => screen.getByTestId(id).props.accessibilityLabel;
    expect(['stat-total-minutes', 'stat-sessions', 'stat-current-streak', 'stat-longest-streak'].map(stat)).toEqual([
      'Total minutes: 135',
      'Sessions: 7',
      'Current streak: 3 days',
      'Longest streak: 5 days',
    ]);
    // The zone depends on the machine running the test, so any string will do.
    expect(api.callsTo(SUMMARY)[0]?.body).toEqual({ timeZone: expect.any(String) });
    // The week runs from 9 to 15 June, so the 70 minutes of 5 June are left out here and appear
    // once "Month" is pressed.
    expect(screen.getByTestId('chart-week').props.accessibilityLabel).toBe(
      `Minutes per day, last 7 days: ${dayLabel('2031-06-13')}, 30 min; ${dayLabel('2031-06-14')}, 15 min; ${dayLabel('2031-06-15')}, 20 min; other days none.`,
    );
    const rows = screen.getAllByTestId('recent-session');
    expect(rows).toHaveLength(2);
    // The null `list` layer leaves no gap or extra separator between the other two titles.
    expect(screen.getByText('Rain On Roof · Female')).toBeTruthy();
    expect(screen.getByText('A track no longer offered')).toBeTruthy();
    expect(screen.getByText(`${dayLabel('2031-06-14')} · Until I stop · 15 min listened, stopped`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Month' }));
    expect(screen.getByTestId('chart-month').props.accessibilityLabel).toContain(`${dayLabel('2031-06-05')}, 70 min`);
  });

  it('"Show streaks" off hides both streaks and is kept', async () => {
    const services = await renderPractice(new FakeApi().answer(SUMMARY, summary()));
    await waitFor(() => expect(screen.getByTestId('stat-current-streak')).toBeTruthy());
    fireEvent(screen.getByTestId('show-streaks'), 'valueChange', false);
    expect(screen.queryByTestId('stat-current-streak')).toBeNull();
    expect(screen.queryByTestId('stat-longest-streak')).toBeNull();
    expect(screen.getByTestId('stat-sessions')).toBeTruthy();
    // The streaks vanish at once, but the store is written asynchronously, hence the wait.
    await waitFor(() => expect(services.store.data.get('Practice.showStreaks')).toBe('false'));
  });

  it('a new account is invited to start a session', async () => {
    // No sessions on the server is not enough for the invitation: nothing may be waiting on this
    // device either.
    const services = await renderPractice(new FakeApi().answer(SUMMARY, summary({ totalMinutes: 0, sessions: 0, currentStreak: 0, longestStreak: 0, days: month('2031-06-15', {}), recent: [] })));
    await waitFor(() => expect(screen.getByText(emptyInvitation)).toBeTruthy());
    fireEvent.press(screen.getByText('Start a session'));
    expect(services.navigator.calls).toEqual([{ method: 'pushNamedAndRemoveAll', name: RouteNames.soundPage, argument: undefined }]);
  });

  it('says why the summary could not come, and tries again on Retry', async () => {
    // The failure answers the first load and the summary answers the one that Retry starts.
    const api = new FakeApi().answer(SUMMARY, new Failure(0, 'Please check your connection.', true), summary());
    await renderPractice(api);
    await waitFor(() => expect(screen.getByText('Please check your connection.')).toBeTruthy());
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByTestId('stat-total-minutes')).toBeTruthy());
  });

  it('a chart with nothing in it says so', () => {
    // The wording follows the number of days given, so the thirty are cut to seven to read "last 7
    // days".
    expect(chartDescription(month('2031-06-15', {}).slice(-7))).toBe('Minutes per day, last 7 days: none yet.');
  });

  describe('"Remind me daily"', () => {
    it('is off at first; on, it schedules the reminder at 20:00, and the time moves by half an hour; off removes it', async () => {
      const sdk = new ExpoNotificationsStandIn();
      const services = await renderPractice(new FakeApi().answer(SUMMARY, summary()), new ExpoDailyReminder(sdk));
      await waitFor(() => expect(screen.getByTestId('remind-daily')).toBeTruthy());
      // The time is shown only while the reminder is on.
      expect(screen.queryByTestId('reminder-time')).toBeNull();
      fireEvent(screen.getByTestId('remind-daily'), 'valueChange', true);
      await waitFor(() => expect(screen.getByTestId('reminder-time').props.children).toBe('At 20:00'));
      expect(sdk.scheduled.get(REMINDER_ID)?.trigger).toEqual({ type: 'daily', hour: 20, minute: 0, channelId: 'daily-reminder' });
      fireEvent.press(screen.getByLabelText('Remind half an hour later'));
      // Moving the time reschedules under the same id, so the entry for `REMINDER_ID` changes from
      // 20:00 to 20:30.
      await waitFor(() => expect(sdk.scheduled.get(REMINDER_ID)?.trigger).toMatchObject({ hour: 20, minute: 30 }));
      await waitFor(() => expect(JSON.parse(services.store.data.get('Practice.reminder')!)).toEqual({ on: true, hour: 20, minute: 30 }));
      fireEvent(screen.getByTestId('remind-daily'), 'valueChange', false);
      // Size 0 shows that no earlier schedule was left behind by the move to 20:30.
      await waitFor(() => expect(sdk.scheduled.size).toBe(0));
    });

    it('turns itself off and says why when notifications are refused', async () => {
      const sdk = new ExpoNotificationsStandIn();
      sdk.answer = false;
      await renderPractice(new FakeApi().answer(SUMMARY, summary()), new ExpoDailyReminder(sdk));
      await waitFor(() => expect(screen.getByTestId('remind-daily')).toBeTruthy());
      fireEvent(screen.getByTestId('remind-daily'), 'valueChange', true);
      await waitFor(() => expect(screen.getByText(reminderRefused)).toBeTruthy());
      expect(screen.queryByTestId('reminder-time')).toBeNull();
      // A switch that merely looked off would not do; nothing may have been scheduled.
      expect(sdk.scheduled.size).toBe(0);
    });

    it('is not offered where there is no daily reminder (the web)', async () => {
      await renderPractice(new FakeApi().answer(SUMMARY, summary()), noDailyReminder);
      // The streaks switch sits in the same card as the reminder, so once it shows, a missing
      // reminder switch is really absent and not just late.
      await waitFor(() => expect(screen.getByTestId('show-streaks')).toBeTruthy());
      expect(screen.queryByTestId('remind-daily')).toBeNull();
    });
  });
});
