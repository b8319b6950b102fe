/*
 * Turns the policy's simple markdown into typed blocks and draws each as a heading, a bulleted
 * item or a paragraph inside the shared account page. The parsing is a pure function apart from
 * the component, and the component adds only the styling and the way back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CustomSubHeading } from '../kit/CustomSubHeading';
import { DefaultTheme } from '../kit/DefaultTheme';
import { appColorScheme } from '../kit/appColorScheme';
import { useServices } from '../services/ServicesContext';
import { AccountPage } from '../kit/AccountPage';
import { PRIVACY_POLICY } from './privacyPolicy';

const c = appColorScheme;

export type PolicyBlock = { kind: 'heading' | 'paragraph' | 'item'; text: string };

/** The policy's few kinds of line: "# " the title, "## " a section, "- " a list item, else a paragraph. */
export function policyBlocks(markdown: string): PolicyBlock[] {
  // Trimming comes first, so indented markers still count and a line of spaces is dropped as
  // empty. The "# " title is left out because the page supplies its own heading; "## " does not
  // match that test, its second character being another #. For example, "## Data" becomes a
  // heading "Data" and "- Name" an item "Name". Lines are not joined, so a paragraph wrapped in
  // the source would become several.
  return markdown
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('# '))
    .map((line) => (line.startsWith('## ') ? { kind: 'heading', text: line.slice(3) } : line.startsWith('- ') ? { kind: 'item', text: line.slice(2) } : { kind: 'paragraph', text: line }));
}

/** "Privacy policy": what the app keeps, why, how long, who else receives it, and how to delete it. */
export function PrivacyPolicyScreen() {
  const services = useServices();
  // With no page below to pop to, the root page is opened, so the back arrow leads somewhere in
  // both cases.
  const back = () => (services.navigator.canPop() ? services.navigator.pop() : services.navigator.navigateToRootPage());
  const body = DefaultTheme.textStyles.bodyContentTextStyle(c.onSurface);
  // The index can serve as key because the policy is a constant and its blocks never move. The
  // bullet is hidden from screen readers, which then read just the item's text.
  return (
    <AccountPage title="Privacy policy" heading="Privacy policy" onBack={back} testID="privacy-policy-screen">
      {policyBlocks(PRIVACY_POLICY).map((block, i) =>
        block.kind === 'heading' ? (
          <CustomSubHeading key={i} text={block.text} colorScheme={c} header />
        ) : block.kind === 'item' ? (
          <View key={i} style={styles.item}>
            <Text style={body} aria-hidden>
              {'\u2022'}
            </Text>
            <Text style={[body, styles.itemText]}>{block.text}</Text>
          </View>
        ) : (
          <Text key={i} style={[body, styles.text]}>
            {block.text}
          </Text>
        ),
      )}
    </AccountPage>
  );
}

/**
 * flex on itemText makes a long item wrap beside its bullet instead of running out of the row.
 */
const styles = StyleSheet.create({
  text: { lineHeight: 20 },
  item: { flexDirection: 'row', gap: 8 },
  itemText: { flex: 1, lineHeight: 20 },
});
