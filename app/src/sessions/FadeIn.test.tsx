/*
 * Checks when the fade runs by spying on Animated.timing and by reading the opacity in the
 * rendered tree. A fake accessibility service plays the system's reduced-motion setting. The spy
 * has to be set before the component is drawn, because the fade starts in its first effect and
 * earlier calls go unrecorded.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { FakeAccessibility } from '../../test/FakeAccessibility';
import { renderPage } from '../../test/renderPage';
import { makeTestServices } from '../../test/testServices';
import { FADE_IN_MS, FadeIn } from './FadeIn';

/** Each fade-in asked for: its duration and the animation, to see whether it was stopped. */
function recordFades() {
  const timing = jest.spyOn(Animated, 'timing');
  return {
    durations: () => timing.mock.calls.map(([, config]) => config.duration),
    animation: (index: number) => timing.mock.results[index]!.value as Animated.CompositeAnimation,
    // The animated value is the first argument of the timing call. Its current number is read
    // through __getValue, which the public types leave out, hence the cast.
    value: (index: number) =>
      (timing.mock.calls[index]![0] as Animated.Value & { __getValue(): number }).__getValue(),
  };
}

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
  // Puts the real Animated.timing back, so calls recorded in one case cannot count in the next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // setting, the fades' durations, the opacity first drawn
    ['off', false, [FADE_IN_MS], 0],
    ['on', true, [], 1],
  ])('with the setting %s', async (_name, on, durations, firstOpacity) => {
    const fades = recordFades();
    await drawFade(new FakeAccessibility({ reduceMotion: on }));
    expect(fades.durations()).toEqual(durations);
    expect(shownOpacity()).toBe(firstOpacity);
  });

  it('ends a fade under way at once when the setting is turned on, and it stays shown when the setting goes off again', async () => {
    const fades = recordFades();
    const accessibility = new FakeAccessibility();
    await drawFade(accessibility);
    // Spied on the running animation itself: the effect's cleanup stops it before the effect runs
    // again and sets 1.
    const stop = jest.spyOn(fades.animation(0), 'stop');
    act(() => accessibility.reduceMotion.set(true));
    expect(stop).toHaveBeenCalled();
    expect(fades.value(0)).toBe(1);
    act(() => accessibility.reduceMotion.set(false));
    // Already shown in full: a second fade would run from 1 to 1, which is no motion at all.
    expect(fades.value(0)).toBe(1);
  });
});
