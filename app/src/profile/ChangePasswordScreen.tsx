import { useState } from 'react';

import { isSuccess } from '../backend/ApiResult';
import { Validator } from '../forms/Validator';
import { RouteNames } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';
import { AccountButton, AccountField, AccountPage, AccountText } from '../kit/AccountPage';

const back = (services: ReturnType<typeof useServices>) => (services.navigator.canPop() ? services.navigator.pop() : services.navigator.replaceNamed(RouteNames.myProfileScreen));

/** "Change password": the current one and a new one; every other device is signed out. */
export function ChangePasswordScreen() {
  const services = useServices();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [errors, setErrors] = useState<{ current?: string; next?: string }>({});
  const [reason, setReason] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const change = async () => {
    setBusy(true);
    setReason(undefined);
    const result = await services.callApi(services.endpoints.changePasswordWithHeader, { currentPassword: current, newPassword: next });
    setBusy(false);
    if (!isSuccess(result)) {
      setReason(result.reason);
      return;
    }
    services.snackBar.show('Password changed');
    back(services);
  };

  const ask = () => {
    const found = { current: Validator.validatePassword(current), next: Validator.validatePassword(next) ?? ([...next].length < 8 ? 'The password must be at least 8 characters long.' : undefined) };
    setErrors(found);
    if (found.current || found.next || busy) return;
    services.dialogs.show({
      title: 'Change password?',
      content: 'Every other device signed in to your account will be signed out. This one stays signed in.',
      dismissable: true,
      actions: [
        {
          label: 'Change',
          onPress: (dialog) => {
            dialog.close();
            void change();
          },
        },
        { label: 'Cancel', onPress: (dialog) => dialog.close() },
      ],
    });
  };

  return (
    <AccountPage title="Change password" heading="Change your password" onBack={() => back(services)} testID="change-password-screen">
      <AccountText>Type your current password, then the new one (at least 8 characters).</AccountText>
      <AccountField label="Current password" value={current} onChange={setCurrent} secret autoComplete="current-password" error={errors.current} />
      <AccountField label="New password" value={next} onChange={setNext} secret autoComplete="new-password" error={errors.next} onSubmit={ask} />
      <AccountButton text="Change password" onPress={ask} busy={busy} testID="change-password-submit" />
      {reason !== undefined ? <AccountText tone="error">{reason}</AccountText> : null}
    </AccountPage>
  );
}
