import { AccessibilityInfo } from 'react-native';

import { createSystemAccessibility } from './index.native';

// React Native's Jest set-up stands in for AccessibilityInfo with mock functions: the test answers
// the first reads and sends the change events through the handlers the facility registered.
const settle = () => new Promise((resolve) => setImmediate(resolve));

function changeHandler(event: string): (value: boolean) => void {
  const call = jest.mocked(AccessibilityInfo.addEventListener).mock.calls.find(([name]) => name === event);
  if (!call) throw new Error(`nothing listens to ${event}`);
  return call[1] as unknown as (value: boolean) => void;
}

describe("Android's accessibility settings", () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    { setting: 'reduceMotion', read: 'isReduceMotionEnabled', event: 'reduceMotionChanged' },
    { setting: 'screenReader', read: 'isScreenReaderEnabled', event: 'screenReaderChanged' },
  ] as const)('$setting: read at start ($read), then followed ($event)', async ({ setting, read, event }) => {
    jest.mocked(AccessibilityInfo[read]).mockResolvedValueOnce(true);
    const followed = createSystemAccessibility()[setting];
    expect(followed.current()).toBe(false);
    await settle();
    expect(followed.current()).toBe(true);
    const heard: boolean[] = [];
    followed.subscribe(() => heard.push(followed.current()));
    changeHandler(event)(false);
    expect(heard).toEqual([false]);
  });

  it("puts TalkBack's focus on a drawn view, and does nothing for one that is gone", () => {
    const accessibility = createSystemAccessibility();
    const view = { tag: 'heading' };
    accessibility.focusScreenReaderOn(view);
    accessibility.focusScreenReaderOn(null);
    expect(jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls).toEqual([[view, 'focus']]);
  });
});
