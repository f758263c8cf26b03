// The assistant's controls in every palette: the sheet footer in each mode, the option titles,
// both send-button states, and one generate-e-mail modal. Elements carry the palette value they
// should show for the browser check.
import { useState, type ReactElement } from 'react';
import { Text as RNText, View, type ViewProps } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SUPPORTED_THEME_NAMES } from '../../src/settings/themes';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { Press, Text } from '../../src/components/designPrimitives';
import { emojiOptions, emojiTitles, GenerateEmailModal, lengthOptions, lengthTitles, toneOptions, toneTitles, useGenerateEmail } from '../../src/components/assistant';
import { ReplySendButton } from '../../src/components/quickReply';
import { AssistSheetFooter } from '../../src/screens/orbinScreenSheet';

/**
 * Renders one assistant panel per supported theme name, first for light mode and then for dark,
 * followed by a single modal launcher under a provider that is given no theme of its own. Each
 * panel resolves its palette directly and writes it both to the background style and to data
 * attributes, while the controls inside are wrapped in a provider for the same name and mode. Both
 * paths must get the same pair, or the recorded values no longer describe what is drawn. The modal
 * launcher keeps its own open state and shares nothing with the panels.
 */
type DataProps = ViewProps & { dataSet?: Record<string, string> };
/**
 * The cast changes only the type, since at run time this is still the plain View. It lets callers
 * pass dataSet, which React Native's own View props don't declare and which the web renderer turns
 * into data-* attributes.
 */
const DataView = View as unknown as (props: DataProps) => ReactElement;

/**
 * The option arrays set the order and the title maps turn each value into a translation key, so an
 * option added to an array shows up here once its map has a title. The row index serves as key
 * because the three rows never change order.
 */
function Options({ id }: { id: string }) {
  const { t } = useTranslation();
  const rows = [lengthOptions.map((v) => lengthTitles[v]), toneOptions.map((v) => toneTitles[v]), emojiOptions.map((v) => emojiTitles[v])];
  return (
    <View testID={`${id}-options`} style={{ gap: 4 }}>
      {rows.map((keys, i) => (
        <Text key={i} variant="caption" tone="secondary">
          {keys.map((key) => t(key)).join(' · ')}
        </Text>
      ))}
    </View>
  );
}

/**
 * The id is the prefix for the nested test ids: name "default" with dark true gives
 * "gallery-assist-default-dark", and its summarize footer then ends in "-dark-summarize".
 */
function AssistPanel({ name, dark }: { name: string; dark: boolean }) {
  const id = `gallery-assist-${name}-${dark ? 'dark' : 'light'}`;
  // Looked up by name rather than taken from a theme hook, because this component renders the
  // provider itself and so stands outside it.
  const colors = getThemePalette(name, dark);
  return (
    <ThemeProvider themeName={name} isDarkMode={dark}>
      <DataView
        testID={id}
        dataSet={{ bg: colors.backgroundB!, primary: colors.featuredPrimaryB!, grey: colors.colorGrayE! }}
        style={{ width: 320, margin: 8, padding: 8, borderRadius: 12, gap: 6, backgroundColor: colors.backgroundB }}
      >
        <Text variant="caption" tone="secondary">{`${name} ${dark ? 'dark' : 'light'}`}</Text>
        <View testID={`${id}-summarize`}>
          <AssistSheetFooter mode="summarize" footerContent={<Text variant="caption">summary footer</Text>} />
        </View>
        <View testID={`${id}-generate`}>
          <AssistSheetFooter mode="generate" offerContextChoice onRetry={() => undefined} />
        </View>
        <View testID={`${id}-proofread`}>
          <AssistSheetFooter mode="proofread" />
        </View>
        <Options id={id} />
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <ReplySendButton testID={`${id}-send-on`} handleSendMessage={() => undefined} />
          <ReplySendButton testID={`${id}-send-off`} disabled />
        </View>
      </DataView>
    </ThemeProvider>
  );
}

/**
 * Visibility follows the hook's pending flag. The button and the cancel handler must use the same
 * hook call, as a second call could hold a separate flag and leave the modal open.
 */
function ModalPanel() {
  const { generateEmailPending, setGenerateEmailPending, generateEmailProcess } = useGenerateEmail();
  return (
    <View style={{ margin: 8 }}>
      <Press onPress={generateEmailProcess} accessibilityRole="button" testID="gallery-assist-open-modal">
        <RNText>Generate e-mail</RNText>
      </Press>
      <GenerateEmailModal visible={generateEmailPending} onCancel={() => setGenerateEmailPending(false)} />
    </View>
  );
}

/**
 * The key joins name and mode because flatMap yields one flat list in which a name occurs once per
 * mode. The modal launcher stays outside that list, so its fixed test id occurs once.
 */
export function AssistantKitPanels() {
  return (
    <View testID="gallery-assist-section" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      {[false, true].flatMap((dark) => SUPPORTED_THEME_NAMES.map((name) => <AssistPanel key={`${name}-${dark}`} name={name} dark={dark} />))}
      <ThemeProvider>
        <ModalPanel />
      </ThemeProvider>
    </View>
  );
}
