import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { moves } from '../../test/navigationMoves';
import { RecordingNavigator } from '../../test/RecordingNavigator';
import { RouteNames } from './routeNames';
import { routeArguments } from './routeArguments';
import { useRouteArgument } from './useRouteArgument';

class Record {
  constructor(readonly id: number) {}
}

describe('useRouteArgument', () => {
  it.each([
    ['no key (a typed or reloaded address)', () => undefined],
    ['a key that holds nothing', () => 'no-such-key'],
    ['a key that holds another kind', () => routeArguments.put({ id: 1 })],
  ])('with %s returns nothing and replaces the page with the session screen', (_, keyFor) => {
    const navigator = new RecordingNavigator();
    const { result } = renderHook(() => useRouteArgument(keyFor(), Record, navigator));
    expect(result.current).toBeUndefined();
    expect(moves(navigator)).toEqual([`replaceNamed ${RouteNames.soundPage}`]);
  });

  it('returns the argument on every render while the page is open and releases it when the page goes', () => {
    const record = new Record(7);
    const key = routeArguments.put(record);
    const navigator = new RecordingNavigator();
    // Strict mode runs the effects' clean-up once before the page is really gone.
    const { result, rerender, unmount } = renderHook(() => useRouteArgument(key, Record, navigator), {
      wrapper: StrictMode,
    });
    rerender({});
    expect(result.current).toBe(record);
    expect(navigator.calls).toEqual([]);

    unmount();
    expect(routeArguments.get(key)).toBeUndefined();
  });
});
