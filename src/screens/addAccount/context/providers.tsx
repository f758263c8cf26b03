// The module's own providers: configuration and translator, theme, tablet, UI generation,
// the host's renderers of the kind picker and account-type sheet, and the host's extra props.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { getThemePalette, type Palette } from '../../../components/theme/themePalettes';

// ---------------------------------------------------------------- configuration

export type AddAccountConfig = {
  /**
   * The fallback is the text to use when there is no translation for the key.
   */
  t(key: string, fallback?: string): string;
  brandName?: string;
  supportMail?: string;
  /**
   * Has the record form that buildServerErrorDialog accepts for its error texts.
   */
  errorsTranslations?: Readonly<Record<string, string>>;
};

/**
 * Stands in when no translator is given: a key with a fallback gives the fallback, even an empty
 * one, and a key alone gives the key itself.
 */
const defaultConfig: AddAccountConfig = { t: (key, fallback) => fallback ?? key };
const ConfigContext = createContext<AddAccountConfig>(defaultConfig);

export function ConfigProvider({ value, children }: { value?: AddAccountConfig | undefined; children?: ReactNode }) {
  // The default is applied here as well, because a provider that is handed undefined passes
  // undefined on and does not return to the default of createContext.
  return <ConfigContext.Provider value={value ?? defaultConfig}>{children}</ConfigContext.Provider>;
}
export const useConfig = (): AddAccountConfig => useContext(ConfigContext);

// ---------------------------------------------------------------- theme

export type ModuleTheme = { activeThemeValue?: Palette | undefined; isDarkModeValue?: boolean | undefined };
export type ResolvedModuleTheme = { activeThemeValue: Palette; isDarkModeValue: boolean };
/**
 * Both colors and activeThemeValue hold the same palette, so a style factory may read either name.
 */
export type ModuleStyleInput = { colors: Palette; activeThemeValue: Palette; isDarkModeValue: boolean };

/**
 * Read where no ThemeProvider stands above: the default palette in its light form.
 */
const ThemeContext = createContext<ResolvedModuleTheme>({ activeThemeValue: getThemePalette('default', false), isDarkModeValue: false });

export function ThemeProvider({ theme, children }: { theme?: ModuleTheme | undefined; children?: ReactNode }) {
  // Just a literal true turns dark mode on; a missing theme or flag means light.
  const dark = theme?.isDarkModeValue === true;
  const given = theme?.activeThemeValue;
  // Depends on the palette and the flag, not on the theme object, so a host that builds a new
  // theme object on each render with the same contents causes no new context value. A given
  // palette is used as it is, whatever the flag says.
  const value = useMemo(() => ({ activeThemeValue: given ?? getThemePalette('default', dark), isDarkModeValue: dark }), [given, dark]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ResolvedModuleTheme;
/**
 * The factory should keep its identity between renders, for example by being declared outside the
 * component; an inline one makes the styles be built again on each render.
 */
export function useTheme<T>(styleFactory: (input: ModuleStyleInput) => T): ResolvedModuleTheme & { styles: T };
export function useTheme<T>(styleFactory?: (input: ModuleStyleInput) => T) {
  const theme = useContext(ThemeContext);
  // Runs even without a factory, since hooks must be called in the same order on each render.
  const styles = useMemo(
    () => (styleFactory ? styleFactory({ colors: theme.activeThemeValue, activeThemeValue: theme.activeThemeValue, isDarkModeValue: theme.isDarkModeValue }) : undefined),
    [styleFactory, theme],
  );
  // With a factory the returned object is new on each render, so effects should depend on its
  // styles or palette, not on the whole result.
  return styleFactory ? { ...theme, styles } : theme;
}

// ---------------------------------------------------------------- tablet

const TabletContext = createContext<{ isTablet: boolean }>({ isTablet: false });
export function TabletProvider({ isTablet = false, children }: { isTablet?: boolean | undefined; children?: ReactNode }) {
  // Memoised so that a render of the parent alone does not hand consumers a new object and render
  // them again.
  const value = useMemo(() => ({ isTablet }), [isTablet]);
  return <TabletContext.Provider value={value}>{children}</TabletContext.Provider>;
}
export const useTablet = (): { isTablet: boolean } => useContext(TabletContext);

// ---------------------------------------------------------------- UI generation

export const UIVersion = Object.freeze({ DEFAULT: 'default', V2: 'v2', V3: 'v3' } as const);
/**
 * Shares its name with the constant above, so one import serves both as the value and as the union
 * of its three strings.
 */
export type UIVersion = (typeof UIVersion)[keyof typeof UIVersion];
/**
 * Together with the 85% below this makes up the full height, so changing one alone breaks that
 * sum.
 */
export const V3_HEADER_HEIGHT_FRACTION = 0.15;
export const V3_CONTENT_MAX_HEIGHT_PERCENT = '85%';

const UIVersionContext = createContext<{ uiVersion: UIVersion }>({ uiVersion: UIVersion.DEFAULT });
export function UIVersionProvider({ uiVersion = UIVersion.DEFAULT, children }: { uiVersion?: UIVersion | undefined; children?: ReactNode }) {
  const value = useMemo(() => ({ uiVersion }), [uiVersion]);
  return <UIVersionContext.Provider value={value}>{children}</UIVersionContext.Provider>;
}
export const useUIVersion = (): { uiVersion: UIVersion } => useContext(UIVersionContext);

// ---------------------------------------------------------------- host renderers

export type AccountKindPickerProps = { value: string; kinds: readonly string[]; onChange(kind: string): void; testID?: string };
export type AccountKindPickerRenderer = (props: AccountKindPickerProps) => ReactNode;
export type AccountKindIconRenderer = (kind: string) => ReactNode;

/**
 * The empty default means that the host gave no renderers, and both hooks below then answer
 * undefined.
 */
const KindPickerContext = createContext<{ picker?: AccountKindPickerRenderer | undefined; icon?: AccountKindIconRenderer | undefined }>({});
export function AccountKindPickerProvider({
  renderPicker,
  renderIcon,
  children,
}: {
  renderPicker?: AccountKindPickerRenderer;
  renderIcon?: AccountKindIconRenderer;
  children?: ReactNode;
}) {
  // Holds only as long as the host passes stable functions; inline renderers give a new value on
  // each render. Picker and icon share one context, so a change of either renders the readers of
  // both.
  const value = useMemo(() => ({ picker: renderPicker, icon: renderIcon }), [renderPicker, renderIcon]);
  return <KindPickerContext.Provider value={value}>{children}</KindPickerContext.Provider>;
}
export const useAccountKindPickerRenderer = (): AccountKindPickerRenderer | undefined => useContext(KindPickerContext).picker;
export const useAccountKindIconRenderer = (): AccountKindIconRenderer | undefined => useContext(KindPickerContext).icon;

export type AccountTypeSheetProps = { visible: boolean; onPersonal(): void; onTeam(): void; onClose(): void };
export type AccountTypeSheetRenderer = (props: AccountTypeSheetProps) => ReactNode;
const AccountTypeSheetContext = createContext<AccountTypeSheetRenderer | undefined>(undefined);
export function AccountTypeSheetProvider({ renderSheet, children }: { renderSheet?: AccountTypeSheetRenderer; children?: ReactNode }) {
  // The function itself is the context value, so no memo is needed. Leaving out renderSheet also
  // hides a renderer from a provider further up.
  return <AccountTypeSheetContext.Provider value={renderSheet}>{children}</AccountTypeSheetContext.Provider>;
}
export const useAccountTypeSheetRenderer = (): AccountTypeSheetRenderer | undefined => useContext(AccountTypeSheetContext);

// ---------------------------------------------------------------- host props

/** What the host gave the module beyond its own props; passed through unchanged. */
export type ModuleHostProps = {
  isStandalone: boolean;
  isBottomSheet: boolean;
  onDismiss?: (() => void) | undefined;
  /**
   * Extra props are typed unknown, so a reader has to check their type before use.
   */
  [prop: string]: unknown;
};
const HostPropsContext = createContext<ModuleHostProps>({ isStandalone: true, isBottomSheet: false });
/**
 * The bare context provider: nothing is merged with the defaults or with an outer provider, so the
 * value must be a complete record, and the caller has to keep it stable between renders.
 */
export const HostPropsProvider = HostPropsContext.Provider;
export const useModuleHostProps = (): ModuleHostProps => useContext(HostPropsContext);
