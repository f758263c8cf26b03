// The reply footer's toolbar on each of its surfaces, in both modes, with every button shown.
import { View } from 'react-native';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { Text } from '../../src/components/designPrimitives';
import { renderToolbar, type ToolbarTheme } from '../../src/components/ReplyFooter/toolbar';

/**
 * Draws the reply toolbar for three surfaces in both modes, which makes six samples. Each sample
 * builds one options object in which the surface name decides the source, the separated layout and
 * whether the lock and reply options show; the rest is the same everywhere. Palette and translator
 * are passed in as arguments.
 */
const SURFACES = ['glass', 'classic', 'composeClassic'] as const;
/**
 * Returns the default text if there is one and the key otherwise, so labels don't depend on loaded
 * translations. An empty default is kept, because ?? replaces only null and undefined.
 */
const t = (key: string, options?: { defaultValue?: string }) => options?.defaultValue ?? key;
const noop = () => {};

/**
 * For "glass" the source is "email_view", lock and reply options show and the toolbar is not
 * separated. "classic" differs only in being separated. "composeClassic" uses the "compose" source
 * and drops lock and reply options.
 */
function ToolbarSample({ surface, dark }: { surface: string; dark: boolean }) {
  // The same object fills the panel background, the toolbar theme and the icon colour, so all
  // three stay in one mode.
  const colors = getThemePalette('default', dark) as unknown as ToolbarTheme;
  // renderToolbar is called as a function and not mounted as an element, so what it returns
  // becomes part of this component's own output.
  return (
    <View testID={`gallery-footer-toolbar-${surface}-${dark ? 'dark' : 'light'}`} style={{ width: 560, margin: 8, padding: 8, borderRadius: 12, backgroundColor: colors.backgroundB as string }}>
      <Text variant="caption" tone="secondary" style={{ marginBottom: 6 }}>
        {surface}
      </Text>
      {renderToolbar(surface, {
        source: surface === 'composeClassic' ? 'compose' : 'email_view',
        t,
        activeThemeValue: colors,
        iconColor: colors.colorGray0,
        ICON_SIZE: 20,
        showPgp: true,
        showLock: surface !== 'composeClassic',
        pellumLockMode: 'editable',
        showReplyOptions: surface !== 'composeClassic',
        onMentionPress: noop,
        onProofreadPress: noop,
        proofreadTestID: 'modern-footer-proofread-button',
        onAiComposerPress: noop,
        aiComposerTestID: 'modern-footer-ai-composer-button',
        openFileSelector: noop,
        openSignatureModal: noop,
        plusBtnPress: noop,
        signatureEnabled: true,
        importance: 'normal',
        USE_SEPARATED_TOOLBAR: surface === 'classic',
      })}
    </View>
  );
}

/**
 * Surface and mode together form the key, for instance "glassfalse" and "glasstrue", because the
 * nested maps are flattened into one list.
 */
export function FooterToolbarKitPanels() {
  return (
    <View testID="gallery-footer-toolbar-section" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      {[false, true].flatMap((dark) =>
        SURFACES.map((surface) => (
          <ThemeProvider key={surface + String(dark)} themeName="default" isDarkMode={dark}>
            <ToolbarSample surface={surface} dark={dark} />
          </ThemeProvider>
        )),
      )}
    </View>
  );
}
