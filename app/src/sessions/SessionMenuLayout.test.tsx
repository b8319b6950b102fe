/*
 * Draws the side menu with the session app bar over fake accessibility settings and checks which
 * of its two forms opens, the sliding drawer or the menu shown at once, and where a screen
 * reader's focus lands. Each test makes its own FakeAccessibility and keeps hold of it, to switch
 * a setting midway or to read the list of focused elements afterwards. Focus moves only after a
 * delay, so the tests that look at it run on fake timers and advance them after each step. The
 * first import is there for its side effects alone.
 */
import '../../test/sideMenuUnderJest';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { FakeAccessibility } from '../../test/FakeAccessibility';
import { renderPage } from '../../test/renderPage';
import { makeTestServices } from '../../test/testServices';
import { appColorScheme } from '../kit/appColorScheme';
import { CustomHeading } from '../kit/CustomHeading';
import { SCREEN_READER_FOCUS_DELAY_MS } from '../kit/screenFocus';
import { SessionAppBar } from './SessionAppBar';
import { SessionMenuLayout } from './SessionMenuLayout';

async function drawMenu(accessibility: FakeAccessibility) {
  const services = await makeTestServices({ accessibility });
  await renderPage(
    <SessionMenuLayout>
      {(openMenu) => <SessionAppBar style={{}} title="Select Audio" onMenuPress={openMenu} />}
    </SessionMenuLayout>,
    services,
  );
}
/**
 * The Drawer stays mounted in both forms, so its `open` prop, not its presence, tells whether the
 * sliding form was asked to open.
 */
const slidingDrawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
const pressMenu = () => fireEvent.press(screen.getByRole('button', { name: 'Menu' }));

describe('the side menu with less motion', () => {
  it('slides the drawer open with the setting off', async () => {
    await drawMenu(new FakeAccessibility());
    pressMenu();
    expect(slidingDrawerOpen()).toBe(true);
    expect(screen.queryByTestId('instant-menu')).toBeNull();
  });

  it('with the setting on, shows the menu at once without the sliding drawer, and closes it the same way', async () => {
    await drawMenu(new FakeAccessibility({ reduceMotion: true }));
    pressMenu();
    // The layout passes `open && !instant`, so with less motion this stays false although the menu
    // is open.
    expect(slidingDrawerOpen()).toBe(false);
    expect(screen.getByTestId('instant-menu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'About us' })).toBeTruthy();
    // The page under the open menu is out of a screen reader's reach.
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    // Looked up inside the instant menu, because the layout gives the drawer's own overlay the
    // same label.
    fireEvent.press(within(screen.getByTestId('instant-menu')).getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByTestId('instant-menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });

  it('follows the setting turned on while the app runs, keeping the page drawn', async () => {
    const accessibility = new FakeAccessibility();
    await drawMenu(accessibility);
    const page = screen.getByText('Select Audio');
    act(() => accessibility.reduceMotion.set(true));
    // `toBe` compares identity: the same element as before the change shows that the page was not
    // unmounted and drawn again, which finding equal text would not.
    expect(screen.getByText('Select Audio')).toBe(page);
    pressMenu();
    expect(slidingDrawerOpen()).toBe(false);
    expect(screen.getByTestId('instant-menu')).toBeTruthy();
  });

  it('turned on while the menu is open, keeps the menu open at once and lets the drawer slide away unseen', async () => {
    jest.useFakeTimers();
    try {
      const accessibility = new FakeAccessibility({ screenReader: true });
      await drawMenu(accessibility);
      pressMenu();
      // Opacity of the drawer and of its overlay, in that order. The layout passes no overlay
      // style while motion is allowed, hence the `?.`. The pair goes from two undefined values to
      // two zeros when the setting turns on.
      const unseen = () => {
        const { drawerStyle, overlayStyle } = screen.UNSAFE_getByType(Drawer).props as { drawerStyle: unknown; overlayStyle: unknown };
        return [StyleSheet.flatten(drawerStyle as ViewStyle).opacity, StyleSheet.flatten(overlayStyle as ViewStyle)?.opacity];
      };
      expect(unseen()).toEqual([undefined, undefined]);
      act(() => accessibility.reduceMotion.set(true));
      expect(slidingDrawerOpen()).toBe(false);
      expect(unseen()).toEqual([0, 0]);
      expect(screen.getByTestId('instant-menu')).toBeTruthy();
      // The unseen slide's end leaves a screen reader's focus in the open menu.
      act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));
      // Taken once the opening's own focus move has had its delay, so that any later growth can
      // come only from the slide's end.
      const focused = accessibility.focused.length;
      // The slide's end is reported by hand with `closed` true. Outside less motion the layout
      // would answer this by focusing the screen heading, and the count would grow by one.
      act(() => (screen.UNSAFE_getByType(Drawer).props as { onTransitionEnd: (closed: boolean) => void }).onTransitionEnd(true));
      act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));
      expect(accessibility.focused.length).toBe(focused);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe("the side menu and a screen reader's focus (Android)", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A focused entry by its label, a focused heading by its words. */
  const focusedNames = (accessibility: FakeAccessibility) =>
    accessibility.focused.map((element) => {
      // A menu entry is named by its accessibility label; a heading has none, so its children, the
      // text itself, are used.
      const { props } = element as { props: { accessibilityLabel?: string; children?: unknown } };
      return props.accessibilityLabel ?? props.children;
    });
  // Lets a delayed focus move happen. Without it the list would be read before the move.
  const settle = () => act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));

  // Reanimated's Jest stand-in runs no slide, so the test ends the drawer's slide as the drawer would.
  const drawerSlideEnds = (closing: boolean) =>
    act(() =>
      (
        screen.UNSAFE_getByType(Drawer).props as { onTransitionEnd: (closing: boolean) => void }
      ).onTransitionEnd(closing),
    );

  it.each([
    // less motion, how the open menu is closed, what ends its move
    { motion: 'the sliding drawer', reduceMotion: false, closeIn: () => screen, moved: drawerSlideEnds },
    {
      motion: 'the menu shown at once',
      reduceMotion: true,
      // A function, because the instant menu does not exist yet when this table is built; it is
      // looked up only once the menu is open.
      closeIn: () => within(screen.getByTestId('instant-menu')),
      // Nothing to report here: the layout moves the focus from its own effect as soon as the
      // instant menu is drawn or removed.
      moved: () => undefined,
    },
  ])(
    'with $motion, goes onto the first entry as the menu opens and back onto the screen heading as it closes',
    async ({ reduceMotion, closeIn, moved }) => {
      const accessibility = new FakeAccessibility({ reduceMotion, screenReader: true });
      await drawMenu(accessibility);
      settle();
      pressMenu();
      // False means the slide ended open, so the focus goes to the first entry; the true further
      // down sends it to the heading.
      moved(false);
      settle();
      expect(focusedNames(accessibility)).toEqual(['Stop Ads']);
      fireEvent.press(closeIn().getByRole('button', { name: 'Close menu' }));
      moved(true);
      settle();
      // The list is cumulative: the first name is from opening, the second from closing.
      expect(focusedNames(accessibility)).toEqual(['Stop Ads', 'Select Audio']);
    },
  );

  it('gives the focus back to the open menu when a page it opened closes', async () => {
    // Replaced by the state setter when the component below renders, which lets the test show and
    // hide the page from outside.
    let showPageOver: (shown: boolean) => void = () => undefined;
    function MenuUnderAPage() {
      const [over, setOver] = useState(false);
      showPageOver = setOver;
      return (
        <>
          <SessionMenuLayout>
            {(openMenu) => <SessionAppBar style={{}} title="Select Audio" onMenuPress={openMenu} />}
          </SessionMenuLayout>
          {over ? <CustomHeading level={1} text="About us" colorScheme={appColorScheme} /> : null}
        </>
      );
    }
    const accessibility = new FakeAccessibility({ reduceMotion: true, screenReader: true });
    await renderPage(<MenuUnderAPage />, await makeTestServices({ accessibility }));
    settle();
    pressMenu();
    settle();
    act(() => showPageOver(true));
    settle();
    act(() => showPageOver(false));
    settle();
    // Opening the menu gives the first name, the page's heading the second, and the page's removal
    // the third, since the layout holds the first entry as the place to return to while the menu
    // is open.
    expect(focusedNames(accessibility)).toEqual(['Stop Ads', 'About us', 'Stop Ads']);
    fireEvent.press(within(screen.getByTestId('instant-menu')).getByRole('button', { name: 'Close menu' }));
    settle();
    expect(focusedNames(accessibility)).toEqual(['Stop Ads', 'About us', 'Stop Ads', 'Select Audio']);
  });

  it('moves nothing without a screen reader', async () => {
    const accessibility = new FakeAccessibility({ reduceMotion: true });
    await drawMenu(accessibility);
    pressMenu();
    settle();
    fireEvent.press(within(screen.getByTestId('instant-menu')).getByRole('button', { name: 'Close menu' }));
    settle();
    // The layout asks for the same focus moves on opening and closing here, but with no screen
    // reader on none of them reaches an element.
    expect(accessibility.focused).toEqual([]);
  });
});
