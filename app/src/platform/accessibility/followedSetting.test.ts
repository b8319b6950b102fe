import { followedSetting } from './followedSetting';

/** A system that answers the first read when told and sends change events. */
function system(firstRead: () => Promise<boolean> | boolean) {
  let send: (value: boolean) => void = () => undefined;
  const setting = followedSetting(firstRead, (onChange) => {
    send = onChange;
  });
  const heard: boolean[] = [];
  setting.subscribe(() => heard.push(setting.current()));
  return { setting, heard, send: (value: boolean) => send(value) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('followedSetting', () => {
  it.each([
    // what the first read answers, then the value and what the subscriber heard
    ['on, later', () => Promise.resolve(true), true, [true]],
    ['off, later', () => Promise.resolve(false), false, []],
    ['on, at once', () => true, true, []],
    ['nothing (the read fails)', () => Promise.reject(new Error('no such module')), false, []],
  ])('takes the first read answering %s', async (_name, firstRead, value, heard) => {
    const { setting, heard: got } = system(firstRead);
    await settle();
    expect(setting.current()).toBe(value);
    expect(got).toEqual(heard);
  });

  it('follows each change, telling subscribers only of real changes, until they leave', async () => {
    const { setting, heard, send } = system(() => Promise.resolve(false));
    await settle();
    send(true);
    send(true);
    send(false);
    expect(heard).toEqual([true, false]);
    const late: boolean[] = [];
    const leave = setting.subscribe(() => late.push(setting.current()));
    send(true);
    leave();
    send(false);
    expect(late).toEqual([true]);
    expect(setting.current()).toBe(false);
  });

  it('keeps a change that came before the first read answered', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const { setting, send } = system(() => new Promise<boolean>((resolve) => (answer = resolve)));
    send(true);
    answer(false);
    await settle();
    expect(setting.current()).toBe(true);
  });
});
