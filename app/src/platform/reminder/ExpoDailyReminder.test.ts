import { ExpoNotificationsStandIn } from '../../../test/sdk/expoNotifications';
import { ExpoDailyReminder, REMINDER_CHANNEL, REMINDER_ID } from './ExpoDailyReminder';

const text = { title: 'A quiet moment', body: 'Your daily session is waiting.' };

describe('the daily reminder on Android', () => {
  it('asks for the permission once it is needed, then keeps one daily, inexact notification at the time, replaced when the time changes', async () => {
    const sdk = new ExpoNotificationsStandIn();
    const reminder = new ExpoDailyReminder(sdk);
    expect(await reminder.schedule({ hour: 20, minute: 30 }, text)).toBe(true);
    expect(sdk.asked).toBe(1);
    expect([...sdk.scheduled.values()]).toEqual([
      { identifier: REMINDER_ID, content: { ...text, data: { open: 'selection' } }, trigger: { type: 'daily', hour: 20, minute: 30, channelId: REMINDER_CHANNEL } },
    ]);
    expect(sdk.channels.get(REMINDER_CHANNEL)).toEqual({ name: 'Daily reminder', importance: 3 });

    expect(await reminder.schedule({ hour: 7, minute: 0 }, text)).toBe(true);
    expect(sdk.asked).toBe(1);
    expect([...sdk.scheduled.values()].map((r) => r.trigger)).toEqual([{ type: 'daily', hour: 7, minute: 0, channelId: REMINDER_CHANNEL }]);

    await reminder.cancel();
    expect(sdk.scheduled.size).toBe(0);
  });

  it('schedules nothing when the permission is refused, and does not ask again once the system will not', async () => {
    const sdk = new ExpoNotificationsStandIn();
    sdk.answer = false;
    const reminder = new ExpoDailyReminder(sdk);
    expect(await reminder.schedule({ hour: 9, minute: 0 }, text)).toBe(false);
    expect(await reminder.schedule({ hour: 9, minute: 0 }, text)).toBe(false);
    expect(sdk.asked).toBe(1);
    expect(sdk.scheduled.size).toBe(0);
  });

  it('tells of a tap on the reminder only, until told to stop', () => {
    const sdk = new ExpoNotificationsStandIn();
    const reminder = new ExpoDailyReminder(sdk);
    const opened: string[] = [];
    const stop = reminder.onOpened(() => opened.push('reminder'));
    sdk.tap('playback-controls');
    sdk.tap(REMINDER_ID);
    stop();
    sdk.tap(REMINDER_ID);
    expect(opened).toEqual(['reminder']);
  });
});
