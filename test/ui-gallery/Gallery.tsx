// One panel per colour theme and mode, plus a live panel that follows the
// store (theme, dark mode, "device"). Each swatch carries the palette value it
// should show, so a browser test can compare it with what is drawn.
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { createAppStore } from '../../src/redux/store';
import { setActiveTheme } from '../../src/redux/persistenceSlice';
import { useAppDispatch, useAppSelector } from '../../src/redux/hooks';
import { selectActiveTheme } from '../../src/redux/themeSelectors';
import { SUPPORTED_THEME_NAMES } from '../../src/settings/themes';
import { i18n } from '../../src/i18n';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { useDarkModeOptions } from '../../src/components/theme/useDarkModeOptions';
import { useGlobalStyles } from '../../src/components/styles/useGlobalStyles';
import type { StyleInput } from '../../src/components/styles/styleCache';
import { Card, Icon, Press, Stack, Text } from '../../src/components/designPrimitives';
import { Feather, Ionicons, MaterialDesignIcons } from '../../src/components/icons/iconFonts';
import { AddAccountKitPanel } from './AddAccountKitPanels';
import { SheetKitPanel } from './SheetKitPanels';
import { GALLERY_ROWS, ListRowKitPanel } from './ListRowKitPanels';
import { AssistantKitPanels } from './AssistantKitPanels';
import { ClusterKitPanels } from './ClusterKitPanels';
import { TopBarKitPanels } from './TopBarKitPanels';
import { ConversationBarKitPanels } from './ConversationBarKitPanels';
import { PeopleKitPanels } from './PeopleKitPanels';
import { ContactsKitPanels } from './ContactsKitPanels';
import { FooterToolbarKitPanels } from './FooterToolbarKitPanels';
import { SecureChatKitPanels } from './SecureChatKitPanels';
import { OverlayHost, SheetProvider } from '../../src/components/sheets';

/**
 * Mounts the whole gallery under one store, one translation provider and the overlay host. Fixed
 * panels get their theme name and mode as provider props, while the live panel sits under a
 * provider without props and changes when the controls write to the store. The panel component is
 * the same in both cases and draws whatever theme its surroundings supply. The store is created
 * once at module load with the list fixtures, so remounting the gallery keeps earlier selections.
 */
const store = createAppStore({ conversationList: { items: GALLERY_ROWS } });

/**
 * Each name is used both as a palette key and as the end of a test id. A name absent from a
 * palette would get past the compiler, because the lookup is asserted non-null, and would leave
 * the swatch without a colour to compare.
 */
const SWATCHES = ['headerPrimary', 'featuredPrimaryB', 'featuredPrimaryB_A1', 'backgroundB', 'colorGray0', 'colorRed'];

type DataProps = ViewProps & { dataSet?: Record<string, string> };
/**
 * A change of type only: it admits dataSet, which the web renderer writes out as data-* attributes
 * and which React Native's typings lack.
 */
const DataView = View as unknown as (props: DataProps) => ReactElement;

/**
 * Shared by the panels and the live controls. The selected and unselected chips are complete
 * alternatives and not layers, so a change of padding or radius has to be made in both or a chip
 * will jump in size when selected.
 */
function panelStyles({ colors }: StyleInput) {
  return StyleSheet.create({
    panel: { width: 300, margin: 8, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.backgroundB },
    header: { height: 40, paddingHorizontal: 12, justifyContent: 'center', backgroundColor: colors.headerPrimary },
    headerText: { color: colors.headerTextPrimary, fontWeight: '600' },
    body: { padding: 12, gap: 8, backgroundColor: colors.backgroundB },
    swatch: { width: 24, height: 24, borderRadius: 6, borderWidth: 1, borderColor: colors.colorGrayB_A08 },
    button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    buttonText: { color: colors.colorWhite },
    chip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: colors.backgroundG },
    chipSelected: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: colors.featuredPrimaryB_A3 },
    chipText: { color: colors.colorGray0, fontSize: 12 },
  });
}

/**
 * Has no theme prop, so where it is mounted decides its look. The id must be unique in the gallery
 * because the nested test ids start with it.
 */
function Panel({ id, title }: { id: string; title: string }) {
  // Styles and raw colours come from the same call, so the values written to the data attributes
  // and those used for drawing belong to one theme, and a comparison between them is meaningful.
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: panelStyles });
  // Each swatch writes its token and expected colour next to the style that uses it. With id
  // "gallery-panel-default-dark", the red swatch is found as
  // "gallery-panel-default-dark-swatch-colorRed" and carries the palette's colorRed value.
  return (
    <DataView style={styles.panel} testID={id} dataSet={{ bg: colors.backgroundB!, header: colors.headerPrimary! }}>
      <DataView style={styles.header} testID={`${id}-header`} dataSet={{ color: colors.headerPrimary! }}>
        <Text style={styles.headerText} testID={`${id}-title`}>
          {title}
        </Text>
      </DataView>
      <View style={styles.body}>
        <Text variant="title" tone="primary" testID={`${id}-text-title`}>
          Title text
        </Text>
        <Text variant="caption" tone="secondary" leading="normal">
          Caption with normal leading
        </Text>
        <Text variant="label" tone="accent" testID={`${id}-accent`}>
          Accent label
        </Text>
        <Stack direction="row" gap="sm" align="center" testID={`${id}-icons`}>
          <Icon category="ui" name="Check" size="toolbar" tint="featuredPrimaryB" testID={`${id}-icon-ui`} />
          <Icon category="folder" name="Inbox" size="toolbar" tint="colorGray0" />
          <Icon category="senderCategory" name="Travel" size="toolbar" tint="colorGrayB" />
          <Icon category="shareTarget" name="ShareX" size={20} />
          <Icon category="social" name="SocialYtIcon" size={20} />
          <Ionicons name="mail" size={20} color={colors.colorGray0} testID={`${id}-glyph-ionicons`} />
          <Feather name="mail" size={20} color={colors.colorGray0} testID={`${id}-glyph-feather`} />
          <MaterialDesignIcons name="email" size={20} color={colors.colorGray0} testID={`${id}-glyph-mdi`} />
        </Stack>
        <Stack direction="row" gap="xs" wrap testID={`${id}-swatches`}>
          {SWATCHES.map((token) => (
            <DataView
              key={token}
              testID={`${id}-swatch-${token}`}
              dataSet={{ token, color: colors[token]! }}
              style={[styles.swatch, { backgroundColor: colors[token] }]}
            />
          ))}
        </Stack>
        <Stack direction="row" gap="sm" align="center">
          <Press style={styles.button} accessibilityRole="button" testID={`${id}-press`}>
            <Text style={styles.buttonText}>Press</Text>
          </Press>
          <Card elevation={2} padding="sm" testID={`${id}-card`}>
            <Text variant="micro" tone="tertiary">
              Card
            </Text>
          </Card>
        </Stack>
      </View>
    </DataView>
  );
}

/**
 * The mode chips bring their own press handler and selected flag from the hook, while the theme
 * chips dispatch here and work out their selection by comparing names. These buttons change the
 * shared store, so whatever follows it changes too, not just the live panel.
 */
function LiveControls() {
  const { styles } = useGlobalStyles({ styleFactory: panelStyles });
  const dispatch = useAppDispatch();
  // Read from the store on each change, so the highlighted chip moves only after the dispatched
  // name has been stored.
  const active = useAppSelector(selectActiveTheme);
  const options = useDarkModeOptions();
  return (
    <Stack direction="row" gap="xs" wrap style={{ width: 300, margin: 8 }} testID="gallery-controls">
      {options.map((option) => (
        <Press
          key={option.id}
          testID={`gallery-dark-mode-${option.id}`}
          onPress={option.onPress}
          accessibilityRole="button"
          accessibilityState={{ selected: option.selected }}
          style={option.selected ? styles.chipSelected : styles.chip}
        >
          <Text style={styles.chipText}>{option.label}</Text>
        </Press>
      ))}
      {SUPPORTED_THEME_NAMES.map((name) => (
        <Press
          key={name}
          testID={`gallery-theme-${name}`}
          onPress={() => dispatch(setActiveTheme(name))}
          accessibilityRole="button"
          style={name === active ? styles.chipSelected : styles.chip}
        >
          <Text style={styles.chipText}>{name}</Text>
        </Press>
      ))}
    </Stack>
  );
}

/**
 * The title states the theme name from the store and the mode in effect, so a test can read which
 * combination it is looking at.
 */
function LivePanel() {
  const theme = useAppSelector(selectActiveTheme);
  // Called without a style factory because only the resolved mode is needed. It gives the mode in
  // effect here, which need not be the literal option that was chosen.
  const { isDarkModeValue } = useGlobalStyles();
  return <Panel id="gallery-live" title={`live: ${theme} ${isDarkModeValue ? 'dark' : 'light'}`} />;
}

/**
 * Lays out one panel per theme name for a fixed mode. Each panel has its own provider, nested in
 * the section's "default" one, and the inner one decides the panel's colours.
 */
function Section({ dark }: { dark: boolean }) {
  const mode = dark ? 'dark' : 'light';
  // Keeps the same elements until the mode changes, so React can skip the panels when only the
  // section re-renders. mode is listed because the callback reads it, although it changes only
  // together with dark.
  const panels = useMemo(
    () =>
      SUPPORTED_THEME_NAMES.map((name) => (
        <ThemeProvider key={name} themeName={name} isDarkMode={dark}>
          <Panel id={`gallery-panel-${name}-${mode}`} title={`${name} ${mode}`} />
        </ThemeProvider>
      )),
    [dark, mode],
  );
  // This outer provider colours only the strip behind the panels, and SectionBox is the component
  // that reads it.
  return (
    <ThemeProvider themeName="default" isDarkMode={dark}>
      <SectionBox testID={`gallery-${mode}`}>{panels}</SectionBox>
    </ThemeProvider>
  );
}

/**
 * Kept separate from Section so that its theme hook runs below the provider Section renders.
 * Called in Section itself, the hook would see the surrounding theme and could paint a light strip
 * behind dark panels.
 */
function SectionBox({ children, testID }: { children: ReactNode; testID: string }) {
  const { activeThemeValue } = useGlobalStyles();
  return (
    <Stack direction="row" wrap testID={testID} style={{ padding: 8, backgroundColor: activeThemeValue.backgroundC }}>
      {children}
    </Stack>
  );
}

/**
 * The store provider is outermost because the theme provider without props and the live controls
 * depend on it. Kit sections that don't set up their own provider are wrapped in one here; the
 * add-account panels get their mode as a prop instead.
 */
export function Gallery() {
  // The overlay host is a sibling of the scroll view, so overlays don't scroll with the page, and
  // it stays inside the sheet provider and the theme provider so that it can use both. Moving it
  // out of either would cut it off from that context.
  return (
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <ThemeProvider>
        <SheetProvider>
        <ScrollView style={{ flex: 1 }}>
          <ThemeProvider>
            <Stack direction="row" wrap testID="gallery-live-section">
              <LivePanel />
              <LiveControls />
            </Stack>
          </ThemeProvider>
          <Section dark={false} />
          <Section dark />
          <Stack direction="row" wrap testID="gallery-kit-section">
            <AddAccountKitPanel dark={false} />
            <AddAccountKitPanel dark />
          </Stack>
          <ThemeProvider>
            <Stack direction="row" wrap testID="gallery-rows-section">
              <ListRowKitPanel />
            </Stack>
          </ThemeProvider>
          <AssistantKitPanels />
          <ClusterKitPanels />
          <TopBarKitPanels />
          <ConversationBarKitPanels />
          <PeopleKitPanels />
          <ContactsKitPanels />
          <FooterToolbarKitPanels />
          <SecureChatKitPanels />
          <ThemeProvider>
            <Stack direction="row" wrap testID="gallery-sheets-section">
              <SheetKitPanel />
            </Stack>
          </ThemeProvider>
        </ScrollView>
        <OverlayHost />
        </SheetProvider>
        </ThemeProvider>
      </I18nextProvider>
    </Provider>
  );
}
