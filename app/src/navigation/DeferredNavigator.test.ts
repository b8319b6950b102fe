import { RecordingNavigator } from '../../test/RecordingNavigator';
import { moves } from '../../test/navigationMoves';
import { DeferredNavigator, type OpeningPage } from './DeferredNavigator';
import { PageNames, RouteNames } from './routeNames';
import { routeArguments } from './routeArguments';

const names = (pages: OpeningPage[] | undefined) => pages?.map((page) => page.name);

describe('the navigator before its library is there', () => {
  it.each<[string, (n: DeferredNavigator) => void, string[] | undefined]>([
    ['nothing moved: the address decides', () => undefined, undefined],
    ['into the app after a sign-in', (n) => n.pushNamedAndRemoveAll(RouteNames.soundPage), [RouteNames.soundPage]],
    ['a page pushed over the start screen', (n) => n.pushNamed(RouteNames.aboutUsPage), [RouteNames.root, RouteNames.aboutUsPage]],
    ['the start screen replaced', (n) => n.replaceNamed(RouteNames.myProfileScreen), [RouteNames.myProfileScreen]],
    ['a pop with nothing beneath changes nothing', (n) => n.pop(), undefined],
    [
      'pushed, then popped back',
      (n) => {
        n.pushNamed(RouteNames.aboutUsPage);
        n.pop();
      },
      [RouteNames.root],
    ],
    ['a fresh start page over the first', (n) => n.navigateToRootPage(), [RouteNames.root, RouteNames.root]],
    ['an unknown name is kept for the navigator to send to its fallback', (n) => n.pushNamedAndRemoveAll('/nowhere'), ['/nowhere']],
  ])('%s', (_, move, opening) => {
    const navigator = new DeferredNavigator();
    move(navigator);
    expect(navigator.isNeeded()).toBe(opening !== undefined);
    expect(names(navigator.open())).toEqual(opening);
  });

  it('tells its listener at the first move, and carries a live argument by key', () => {
    const navigator = new DeferredNavigator();
    const heard = jest.fn();
    navigator.subscribe(heard);
    const engine = { playing: true };
    navigator.pushNamed(PageNames.premiumBenefits, engine);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(navigator.canPop()).toBe(true);
    const [, opened] = navigator.open() ?? [];
    expect(routeArguments.get((opened?.params as { arg?: string }).arg)).toBe(engine);
  });

  it('keeps the moves made while the navigator arrives for it, then hands every move to it', () => {
    const navigator = new DeferredNavigator();
    navigator.pushNamedAndRemoveAll(RouteNames.soundPage);
    navigator.open();
    navigator.pushNamed(RouteNames.myProfileScreen);
    navigator.pop();
    const real = new RecordingNavigator();
    navigator.attach(real);
    navigator.pushNamed(RouteNames.aboutUsPage);
    expect(moves(real)).toEqual([`pushNamed ${RouteNames.myProfileScreen}`, 'pop', `pushNamed ${RouteNames.aboutUsPage}`]);
    expect(navigator.canPop()).toBe(real.canPop());
  });
});
