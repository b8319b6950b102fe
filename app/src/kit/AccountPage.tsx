import { useNarrowWindow } from './narrowWindow';
import { useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { CustomHeading } from './CustomHeading';
import { DefaultTheme } from './DefaultTheme';
import { FlexibleSizedButton } from './FlexibleSizedButton';
import { appColorScheme } from './appColorScheme';
import { ProfileAppBar } from './ProfileAppBar';

const c = appColorScheme;

/** The frame of the account pages: the profile screens' bar, a heading, and a column of content that scrolls. */
export function AccountPage({ title, heading, onBack, children, testID }: { title: string; heading: string; onBack: () => void; children: ReactNode; testID?: string }) {
  // Narrow for its text (zoom, larger text), the fields take the room the margins would.
  const narrow = useNarrowWindow();
  return (
    <View style={styles.page} testID={testID}>
      <ProfileAppBar title={title} onBack={onBack} />
      {/* Focusable, so a keyboard can scroll a page of text alone (the privacy policy). */}
      <ScrollView contentContainerStyle={[styles.scroll, narrow ? styles.narrowScroll : null]} keyboardShouldPersistTaps="handled" focusable accessibilityLabel={heading}>
        <View style={styles.column}>
          <CustomHeading text={heading} colorScheme={c} />
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

/** A paragraph of an account page. */
export function AccountText({ children, tone = 'plain', testID }: { children: ReactNode; tone?: 'plain' | 'error' | 'done'; testID?: string }) {
  const color = tone === 'error' ? c.error : tone === 'done' ? c.secondaryContainer : c.onSurface;
  return (
    <Text style={[DefaultTheme.textStyles.bodyContentTextStyle(color), styles.text]} accessibilityLiveRegion={tone === 'plain' ? 'none' : 'polite'} role={tone === 'plain' ? undefined : 'status'} testID={testID}>
      {children}
    </Text>
  );
}

/** One input of an account page, named for screen readers by its label. */
export function AccountField({
  label,
  value,
  onChange,
  secret = false,
  autoComplete,
  keyboardType,
  error,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  secret?: boolean;
  autoComplete: TextInputProps['autoComplete'];
  keyboardType?: TextInputProps['keyboardType'];
  error?: string;
  onSubmit?: () => void;
}) {
  const theme = useMemo(() => ({ colors: { onSurfaceVariant: c.onSecondary, error: c.error } }), []);
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        keyboardType={keyboardType}
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        error={error !== undefined}
        outlineColor={DefaultTheme.inputColors.outlineColor}
        activeOutlineColor={DefaultTheme.inputColors.activeOutlineColor}
        theme={theme}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The page's main button; `busy` while its call runs. */
export function AccountButton({ text, onPress, busy = false, tone = 'primary', testID }: { text: string; onPress: () => void; busy?: boolean; tone?: 'primary' | 'danger' | 'quiet'; testID?: string }) {
  // Each with the light label at AA contrast or better.
  const buttonColor = tone === 'danger' ? c.error : tone === 'quiet' ? c.secondaryContainer : c.primary;
  return <FlexibleSizedButton text={text} onPress={onPress} busy={busy} colorScheme={c} buttonColor={buttonColor} labelColor={c.onPrimary} minWidth={220} style={styles.button} testID={testID} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.surface },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  narrowScroll: { paddingHorizontal: 6 },
  column: { width: '100%', maxWidth: 480, gap: 12 },
  text: { lineHeight: 20 },
  field: { width: '100%' },
  button: { alignSelf: 'flex-start', marginTop: 4 },
});
