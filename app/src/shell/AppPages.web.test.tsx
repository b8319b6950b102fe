import '../../test/sideMenuUnderJest';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { FakeAppPage } from '../../test/FakeAppPage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { DeferredNavigator } from '../navigation/DeferredNavigator';
import { RouteNames } from '../navigation/routeNames';
import { ABOUT_US_TEXT } from '../sessions/AboutUsPage';
import { AppPages } from './AppPages.web';
import { lazyPage } from './lazyPage';
import { OfflineNotice, offlineText } from './OfflineNotice';
import { RootErrorBoundary } from './RootErrorBoundary';

// Jest runs the Android build; the web's own files are taken by name.

let show: (on: boolean) => void = () => undefined;

/** Draws its children once `show(true)` is called: a draw that suspends must start inside an awaited act. */
function Later({ children }: { children: ReactNode }) {
  const [on, setOn] = useState(false);
  show = setOn;
  return on ? children : null;
}

describe("the web's pages", () => {
  it('show the start screen alone until a move needs the navigator, which opens on the pages moved to', async () => {
    const navigator = new DeferredNavigator();
    const services = await makeTestServices({ navigator, navigatorKey: undefined });
    const firstPage = jest.fn();
    renderWithProviders(<AppPages startPath="/" onFirstPage={firstPage} />, services);
    expect(screen.getByRole('button', { name: 'LogIn' })).toBeOnTheScreen();
    expect(firstPage).toHaveBeenCalled();

    await act(async () => navigator.pushNamedAndRemoveAll(RouteNames.aboutUsPage));
    expect(await screen.findByText(ABOUT_US_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'LogIn' })).toBeNull();
    // From now on the moves reach the real navigator: the About page was the only one.
    expect(navigator.canPop()).toBe(false);
    await act(async () => navigator.pushNamed(RouteNames.root));
    expect(await screen.findByRole('button', { name: 'LogIn' })).toBeOnTheScreen();
    expect(navigator.canPop()).toBe(true);
    // The first draw of the navigator loads (and, on a fresh checkout, compiles) all the pages behind it.
  }, 30_000);

  it('opened at another address, fetch the navigator at once and show what the address names', async () => {
    const navigator = new DeferredNavigator();
    const attach = jest.spyOn(navigator, 'attach');
    const services = await makeTestServices({ navigator, navigatorKey: undefined });
    renderWithProviders(
      <Later>
        <AppPages startPath={RouteNames.aboutUsPage} />
      </Later>,
      services,
    );
    await act(async () => show(true));
    // Jest's renderer has no address bar: the fetched navigator opens on its first page.
    expect(await screen.findByRole('button', { name: 'LogIn' })).toBeOnTheScreen();
    // Fetched and attached with no move asking for it (the start screen alone would attach nothing).
    expect(attach).toHaveBeenCalledTimes(1);
  });
});

describe('a page fetched when first drawn', () => {
  it('reaches its error boundary when the fetch fails, and "Try again" fetches it anew', async () => {
    let attempts = 0;
    let fail = true;
    const Page = lazyPage(async () => {
      attempts += 1;
      if (fail) throw new Error('offline');
      return ({ word }: { word: string }) => <Text>{word}</Text>;
    });
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Later>
        <RootErrorBoundary>
          <Suspense fallback={<Text>loading</Text>}>
            <Page word="here" />
          </Suspense>
        </RootErrorBoundary>
      </Later>,
    );
    await act(async () => show(true));
    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
    consoleError.mockRestore();
    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('here')).toBeOnTheScreen();
    expect(attempts).toBe(2);
  });
});

describe('the offline notice', () => {
  it('says the device is offline while it is, and goes when it is back', () => {
    const page = new FakeAppPage();
    render(<OfflineNotice page={page} />);
    expect(screen.queryByText(offlineText)).toBeNull();
    act(() => page.setOnline(false));
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    act(() => page.setOnline(true));
    expect(screen.queryByText(offlineText)).toBeNull();
  });
});
