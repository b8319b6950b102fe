/*
 * Checks how the fade-in and the side menu behave when the system asks for less motion, both when
 * the setting is on from the start and when it changes while they are drawn. A fake accessibility
 * service supplies the setting through the test services. Fades are observed through a spy on
 * `Animated.timing`; the menu is observed through the `open` prop of the drawer and the presence
 * of the `instant-menu` view.
 */
import '../../test/sideMenuUnderJest';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { FakeAccessibility } from '../../test/FakeAccessibility';
import { renderPage } from '../../test/renderPage';
import { makeTestServices } from '../../test/testServices';
import { FADE_IN_MS, FadeIn } from './FadeIn';
import { SessionMenuLayout } from './SessionMenuLayout';

/** Each fade-in asked for: its duration and the animation, to see whether it was stopped. */
function recordFades() {
  // The spy still calls the real `timing`, so the recorded results are the animations the
  // component itself holds. It has to be set before drawing, or the first fade goes unrecorded.
  const timing = jest.spyOn(Animated, 'timing');
  return {
    durations: () => timing.mock.calls.map(([, config]) => config.duration),
    animation: (index: number) => timing.mock.results[index]!.value as Animated.CompositeAnimation,
    // Reads the animated value handed to `timing` as its first argument. `__getValue` is not in
    // the public types, hence the cast.
    value: (index: number) => (timing.mock.calls[index]![0] as Animated.Value & { __getValue(): number }).__getValue(),
  };
}

/**
 * Flattened first, since the style may be an array or nested.
 */
function shownOpacity(): number {
  return StyleSheet.flatten(screen.getByTestId('fade').props.style).opacity as number;
}

async function drawFade(accessibility: FakeAccessibility) {
  const services = await makeTestServices({ accessibility });
  await renderPage(
    <FadeIn testID="fade">
      <Text>Rain</Text>
    </FadeIn>,
    services,
  );
}

describe('the fade-in with less motion asked for in the system settings', () => {
  // Takes the spy off again, so that index 0 in the next test is that test's own first animation.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // setting, the fades' durations, the opacity first drawn
    ['off', false, [FADE_IN_MS], 0],
    ['on', true, [], 1],
  ])('with the setting %s', async (_name, on, durations, firstOpacity) => {
    const fades = recordFades();
    await drawFade(new FakeAccessibility({ reduceMotion: on }));
    // With the setting on, the empty list means `timing` was not called at all, which is stricter
    // than a fade of zero length.
    expect(fades.durations()).toEqual(durations);
    expect(shownOpacity()).toBe(firstOpacity);
  });

  it('ends a fade under way at once when the setting is turned on, and it stays shown when the setting goes off again', async () => {
    const fades = recordFades();
    const accessibility = new FakeAccessibility();
    await drawFade(accessibility);
    // Replaced on the very object `timing` returned, after the fade has begun and before the
    // setting changes, so a later call to `stop` is seen.
    const stop = jest.spyOn(fades.animation(0), 'stop');
    act(() => accessibility.reduceMotion.set(true));
    expect(stop).toHaveBeenCalled();
    // Stopping alone would leave the value wherever the fade had got to; a value of 1 shows that
    // the content was also brought to full opacity.
    expect(fades.value(0)).toBe(1);
    act(() => accessibility.reduceMotion.set(false));
    // Already shown in full: a second fade would run from 1 to 1, which is no motion at all.
    expect(fades.value(0)).toBe(1);
  });
});

describe('the side menu with less motion', () => {
  async function drawMenu(accessibility: FakeAccessibility) {
    const services = await makeTestServices({ accessibility });
    await renderPage(
      <SessionMenuLayout>
        {(openMenu) => (
          <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={openMenu}>
            <Text>Page</Text>
          </Pressable>
        )}
      </SessionMenuLayout>,
      services,
    );
  }
  // Tells what the layout asked of the drawer, not how far it has slid. The query throws unless
  // exactly one `Drawer` is drawn, so using it with the setting on also shows that the drawer
  // stays mounted.
  const slidingDrawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;

  it('slides the drawer open with the setting off', async () => {
    await drawMenu(new FakeAccessibility());
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(slidingDrawerOpen()).toBe(true);
    // The two ways of showing the menu exclude each other: the drawer is open, so the instant one
    // must be absent.
    expect(screen.queryByTestId('instant-menu')).toBeNull();
  });

  it('with the setting on, shows the menu at once without the sliding drawer, and closes it the same way', async () => {
    await drawMenu(new FakeAccessibility({ reduceMotion: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(slidingDrawerOpen()).toBe(false);
    expect(screen.getByTestId('instant-menu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'About us' })).toBeTruthy();
    // The page under the open menu is out of a screen reader's reach.
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    // Searched inside the instant menu only, so a button of the same name elsewhere on the page
    // cannot be pressed by mistake.
    fireEvent.press(within(screen.getByTestId('instant-menu')).getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByTestId('instant-menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });

  it('follows the setting turned on while the app runs, keeping the page drawn', async () => {
    const accessibility = new FakeAccessibility();
    await drawMenu(accessibility);
    const page = screen.getByText('Page');
    act(() => accessibility.reduceMotion.set(true));
    // Compares the element itself, not just its text: a page torn down and drawn again would show
    // the same word but be another instance, and would have lost its state.
    expect(screen.getByText('Page')).toBe(page);
    // Opened only after the change, so this shows that the next opening takes the instant way
    // although the layout was first drawn with the setting off.
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(slidingDrawerOpen()).toBe(false);
    expect(screen.getByTestId('instant-menu')).toBeTruthy();
  });
});
