import { makeTestEngine } from '../../test/testEngine';
import { answering } from '../../test/catalogueFixture';
import { logLines } from '../../test/logCapture';
import { type MusicSelectionNotifier } from './MusicSelectionNotifier';
import { releasedSwipe, stepBeforeSwipe, type SwipeDirection } from './SwipeRing';

function swipe(engine: MusicSelectionNotifier, direction: SwipeDirection) {
  engine.currentStep = stepBeforeSwipe(engine.currentStep, direction);
  engine.onSwiped(direction);
}

const left: SwipeDirection = 'endToStart';
const right: SwipeDirection = 'startToEnd';

describe('the step ring', () => {
  it.each([
    ['five swipes to the left from step 0', [left, left, left, left, left], [1, 2, 0, 1, 2]],
    ['two swipes to the right from step 0', [right, right], [2, 1]],
    ['right then left comes back', [right, left], [2, 0]],
  ])('%s', (_name, directions, steps) => {
    const engine = makeTestEngine().engine;
    expect(directions.map((d) => (swipe(engine, d), engine.currentStep))).toEqual(steps);
  });

  it('logs the adjusted step at the ends of the ring', () => {
    const engine = makeTestEngine(answering({ data: [] })).engine;
    swipe(engine, right);
    expect(logLines.at(-1)).toBe('currentStep: 3');
    swipe(engine, left);
    expect(logLines.at(-1)).toBe('currentStep: -1');
    expect(engine.currentStep).toBe(0);
  });
});

describe('a released drag', () => {
  it.each([
    [-160, 0, 'endToStart'],
    [160, 0, 'startToEnd'],
    [-150, 0, null],
    [-40, -900, 'endToStart'],
    [40, -900, null],
    [60, 500, null],
    [0, 2000, null],
  ])('moved %d at %d pt/s on a 390 wide page goes %s', (dx, vx, expected) => {
    expect(releasedSwipe(dx, vx, 390)).toBe(expected);
  });
});
