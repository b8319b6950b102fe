import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { FakeAccessibility } from '../../test/FakeAccessibility';
import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import type { AppServices } from '../services/AppServices';
import { appColorScheme } from './appColorScheme';
import { CustomIconButton } from './CustomIconButton';
import { DialogHost } from './DialogHost';
import { Dialogs } from './Dialogs';
import { FlexibleSizedButton } from './FlexibleSizedButton';
import { NameDialog } from './NameDialog';
import { SCREEN_READER_FOCUS_DELAY_MS } from './screenFocus';

/** A page with the controls that open each kind of dialog, under the app's dialog host. */
function Page({ services }: { services: AppServices }) {
  const [naming, setNaming] = useState(false);
  const [shown, setShown] = useState(true);
  const confirm = () =>
    new Dialogs(appColorScheme, services.dialogs).showAlertDialogBox((dialog) => {
      // The answer takes the page (and its button) away, as signing out does.
      setShown(false);
      dialog.close();
    });
  // Its answer closes it and asks a further question, as sign-out with unsent sessions does.
  const ask = () =>
    services.dialogs.show({
      title: 'Sign out?',
      content: '',
      dismissable: true,
      actions: [
        {
          label: 'Yes',
          onPress: (dialog) => {
            dialog.close();
            new Dialogs(appColorScheme, services.dialogs).showUnsentSessionsDialog(1, (unsent) => unsent.close());
          },
        },
      ],
    });
  return (
    <View>
      {shown ? <FlexibleSizedButton text="Log out" colorScheme={appColorScheme} onPress={confirm} testID="log-out" /> : null}
      <FlexibleSizedButton text="Sign out" colorScheme={appColorScheme} onPress={ask} testID="sign-out" />
      <FlexibleSizedButton text="Save mix" colorScheme={appColorScheme} onPress={() => setNaming(true)} testID="save-mix" />
      <CustomIconButton icon="dots-vertical" iconColor="#000" colorScheme={appColorScheme} accessibilityLabel="More" onPress={confirm} />
      <NameDialog visible={naming} title="Save mix" maxLength={40} confirmLabel="Save" onConfirm={() => Promise.resolve(null)} onDismiss={() => setNaming(false)} />
      <DialogHost controller={services.dialogs} />
    </View>
  );
}

async function drawPage(screenReader: boolean) {
  const accessibility = new FakeAccessibility({ screenReader });
  const services = await makeTestServices({ accessibility });
  renderWithProviders(<Page services={services} />, services);
  await act(async () => undefined);
  const settle = () => act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));
  return { accessibility, settle };
}

/** The test id or label of each view the screen reader's focus was put on (or what was handed over). */
const focusedIds = (accessibility: FakeAccessibility) =>
  accessibility.focused.map((element) => {
    const props = (element as { props?: { testID?: string; accessibilityLabel?: string } }).props;
    return props ? (props.testID ?? props.accessibilityLabel ?? 'a view') : element;
  });

describe("a dialog closing gives the screen reader's focus back to the control that opened it (Android)", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { dialog: 'the name dialog, by Cancel', opener: 'Save mix', close: 'Cancel', focused: ['save-mix'] },
    { dialog: 'a confirmation, by Cancel', opener: 'Log out', close: 'Cancel', focused: ['log-out'] },
    // OK takes the button away: the focus is left to the screen that follows.
    { dialog: 'a confirmation whose answer took the opener away', opener: 'Log out', close: 'OK', focused: [] },
  ])('$dialog', async ({ opener, close, focused }) => {
    const { accessibility, settle } = await drawPage(true);
    fireEvent.press(screen.getByRole('button', { name: opener }));
    settle();
    fireEvent.press(screen.getByRole('button', { name: close }));
    expect(focusedIds(accessibility)).toEqual([]);
    settle();
    expect(focusedIds(accessibility)).toEqual(focused);
  });

  it('a further question asked as a dialog closes: onto the control that opened the first, once the last has closed', async () => {
    const { accessibility, settle } = await drawPage(true);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    settle();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    settle();
    // Not onto the page under the question.
    expect(focusedIds(accessibility)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Stay signed in' }));
    settle();
    expect(focusedIds(accessibility)).toEqual(['sign-out']);
  });

  it("an icon button: onto the view that took the press, not Paper's box round it", async () => {
    const { accessibility, settle } = await drawPage(true);
    const pressedView = { pressed: 'More' };
    fireEvent.press(screen.getByRole('button', { name: 'More' }), { currentTarget: pressedView });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    settle();
    expect(focusedIds(accessibility)).toEqual([pressedView]);
  });

  it('without a screen reader, nothing moves', async () => {
    const { accessibility, settle } = await drawPage(false);
    fireEvent.press(screen.getByRole('button', { name: 'Save mix' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    settle();
    expect(focusedIds(accessibility)).toEqual([]);
  });
});
