import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenStateEnum } from '../backend/CommonStatus';
import type { JsonMap } from '../backend/json';
import { textForm } from '../backend/textForm';
import type { FieldDefinition } from '../forms/FieldDefinition';
import { Form } from '../forms/Form';
import { FormController } from '../forms/FormController';
import { FormDataChangeNotifier } from '../forms/FormDataChangeNotifier';
import { WidgetFactory } from '../forms/WidgetFactory';
import { CustomSubHeading } from '../kit/CustomSubHeading';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { CircularLoadingScreen } from '../kit/CircularLoadingScreen';
import { debugLog } from '../platform/log';
import { appColorScheme } from '../kit/appColorScheme';
import type { AppServices } from '../services/AppServices';
import { useServices } from '../services/ServicesContext';
import { useListenable } from '../state/useListenable';
import { ProfileAppBar } from '../kit/ProfileAppBar';
import { ProfileLoadError } from './ProfileLoadError';
import { ProfileNotifier } from './ProfileNotifier';
import { ProfileUiDef } from './ProfileUiDef';

interface EditPageState {
  myProfileNotifier: ProfileNotifier;
  formData: JsonMap;
  serverData: JsonMap;
  formKey: FormController;
  formDataChangeNotifier: FormDataChangeNotifier;
}

function openEditPage(services: AppServices): EditPageState {
  const profileId = services.sessionStore.signedInProfileId();
  const myProfileNotifier = new ProfileNotifier(profileId, services);
  debugLog(`profileId : ${textForm(profileId)}`);
  // The stored record itself, so that the form's defaults land where the rest of the app reads it.
  const serverData = services.sessionStore.getProfileData();
  // Edits stay apart from the stored record until the server has accepted them.
  const formData = JSON.parse(JSON.stringify(serverData)) as JsonMap;
  const formDataChangeNotifier = new FormDataChangeNotifier(formData, serverData);
  debugLog(`serverData: ${textForm(serverData)}`);
  return { myProfileNotifier, formData, serverData, formKey: new FormController(), formDataChangeNotifier };
}

/** Edits the name, gender and date of birth of the signed-in user's profile. */
export function MyProfileEditPage() {
  const services = useServices();
  const [state] = useState(() => openEditPage(services));
  const { myProfileNotifier } = state;
  useEffect(() => () => myProfileNotifier.dispose(), [myProfileNotifier]);
  useListenable(myProfileNotifier);

  let body;
  if (myProfileNotifier.isLoaded) {
    body = (
      <Form controller={state.formKey}>
        <ProfileForm state={state} />
      </Form>
    );
  } else if (myProfileNotifier.fetchStatus.screenState === ScreenStateEnum.error) {
    body = <ProfileLoadError reason={myProfileNotifier.fetchStatus.message ?? ''} onRetry={() => myProfileNotifier.retry()} />;
  } else {
    body = <CircularLoadingScreen colorScheme={appColorScheme} />;
  }

  return (
    <View style={styles.page}>
      <ProfileAppBar title="Profile Edit" onBack={() => myProfileNotifier.onEditBackTap()} />
      {body}
    </View>
  );
}

/** Clear of the screen's bottom edge, as the list's padding keeps the fields clear of its sides. */
const SAVE_MARGIN = 16;

const fields = (): FieldDefinition[] => [ProfileUiDef.nameDef, ProfileUiDef.genderDef, ProfileUiDef.dobDef];

function ProfileForm({ state }: { state: EditPageState }) {
  const { formData, serverData, formDataChangeNotifier, formKey, myProfileNotifier } = state;
  // A choice in the drop-down is reported here and rebuilds every field from the maps.
  useListenable(formDataChangeNotifier);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <CustomSubHeading text="Basic Info" colorScheme={appColorScheme} header />
        </View>
        {fields().map((definition) => (
          <View key={definition.fieldName} style={styles.field}>
            {WidgetFactory.build(definition, formData, serverData, formDataChangeNotifier)}
          </View>
        ))}
        <View style={styles.bottomGap} />
      </ScrollView>
      <View style={[styles.saveBar, { paddingBottom: insets.bottom + SAVE_MARGIN }]} pointerEvents="box-none">
        <FlexibleSizedButton
          text="Save"
          colorScheme={appColorScheme}
          minWidth={width - 32}
          onPress={() => void myProfileNotifier.onSaveTap(formData, formKey)}
          busy={myProfileNotifier.isSaving}
          testID="profile-save"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColorScheme.surface },
  list: { padding: 16 },
  heading: { paddingTop: 16, paddingBottom: 12 },
  field: { paddingVertical: 12 },
  // Room to scroll the last field above the Save button.
  bottomGap: { height: 48 + SAVE_MARGIN },
  saveBar: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
