import { act } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { FakeAccessibility } from '../../test/FakeAccessibility';
import { renderPage } from '../../test/renderPage';
import { makeTestServices } from '../../test/testServices';
import { appColorScheme } from './appColorScheme';
import { CustomHeading } from './CustomHeading';
import { SCREEN_READER_FOCUS_DELAY_MS } from './screenFocus';

let showPages: (names: string[]) => void = () => undefined;

/** A stack of pages as the root navigator keeps them: each below the next, all still drawn. */
function Pages({ first }: { first: string[] }) {
  const [names, setNames] = useState(first);
  showPages = setNames;
  return (
    <View>
      {names.map((name) => (
        <View key={name}>
          <CustomHeading level={1} text={name} colorScheme={appColorScheme} />
          <CustomHeading level={2} text={`${name} part`} colorScheme={appColorScheme} />
        </View>
      ))}
    </View>
  );
}

/** The words of each heading the screen reader's focus was put on. */
const focusedHeadings = (accessibility: FakeAccessibility) =>
  accessibility.focused.map((element) => (element as { props: { children: unknown } }).props.children);

describe("the screen reader's focus on a screen change (Android)", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function open(accessibility: FakeAccessibility, first: string[]) {
    const services = await makeTestServices({ accessibility });
    await renderPage(<Pages first={first} />, services);
    const show = (names: string[]) => {
      act(() => showPages(names));
      act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));
    };
    act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));
    return show;
  }

  it.each([
    // screen reader, the headings focused after: push Profile, push Edit, back, reset to Log in
    { reader: 'on', on: true, focused: ['Profile', 'Edit', 'Profile', 'Log in'] },
    { reader: 'off', on: false, focused: [] },
  ])(
    'with a screen reader $reader, the changes after the first screen put its focus on $focused',
    async ({ on, focused }) => {
      const accessibility = new FakeAccessibility({ screenReader: on });
      const show = await open(accessibility, ['Sessions']);
      expect(accessibility.focused).toEqual([]);
      show(['Sessions', 'Profile']);
      show(['Sessions', 'Profile', 'Edit']);
      show(['Sessions', 'Profile']);
      show(['Log in']);
      expect(focusedHeadings(accessibility)).toEqual(focused);
    },
  );

  it('follows a screen reader turned on while the app runs', async () => {
    const accessibility = new FakeAccessibility();
    const show = await open(accessibility, ['Sessions']);
    show(['Sessions', 'About us']);
    expect(accessibility.focused).toEqual([]);
    act(() => accessibility.screenReader.set(true));
    show(['Sessions']);
    expect(focusedHeadings(accessibility)).toEqual(['Sessions']);
  });

  it('goes once to the last of several quick changes', async () => {
    const accessibility = new FakeAccessibility({ screenReader: true });
    const services = await makeTestServices({ accessibility });
    await renderPage(<Pages first={['Sessions']} />, services);
    act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));
    act(() => showPages(['Sessions', 'Profile']));
    act(() => showPages(['Sessions', 'Profile', 'Edit']));
    act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));
    expect(focusedHeadings(accessibility)).toEqual(['Edit']);
  });
});
