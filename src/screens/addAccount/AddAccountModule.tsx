// The add-account module: its providers, its own navigator in an independent navigation tree,
// and every route of the flow. It reads and writes the `account` slice of the hosting store
// and reaches the outside only through the host services it is given.
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { resetAccount } from '../../redux/accountFormSlice';
import { AccountAPIContext, defaultAccountAPI, type AccountAPI } from './context/accountApi';
import {
  AccountKindPickerProvider,
  AccountTypeSheetProvider,
  ConfigProvider,
  HostPropsProvider,
  TabletProvider,
  ThemeProvider,
  UIVersion,
  UIVersionProvider,
  useTheme,
  type AccountKindIconRenderer,
  type AccountKindPickerRenderer,
  type AccountTypeSheetRenderer,
  type AddAccountConfig,
  type ModuleHostProps,
  type ModuleTheme,
} from './context/providers';
import { useAppDispatch } from './context/storeHooks';
import { KeyboardProvider, NavigationRoot, setSafeAreaUIVersion } from './kit';
import { MainScreen } from './screens/MainScreen';
import { OutgoingServerSettingsScreen, ServerSettingsScreen } from './screens/ServerSettingsScreen';
import { AccountCustomizationScreen, NotificationsScreen } from './screens/FinishingScreens';
import { EmailPinScreen } from './screens/EmailPinScreen';
import { WebAddAccountScreen } from './screens/WebAddAccountScreen';
import { TidewellCreateUsernameScreen, TidewellIntroScreen, TidewellNumberScreen, TidewellPreviewScreen, TidewellVerificationScreen } from './tidewell/TidewellScreens';
import { VeltraneAccountCreationScreen, VeltraneBusinessCreationScreen } from './veltrane/VeltraneScreens';
import {
  AutomaticScreen,
  ConfirmDirectlyManualScreen,
  ExchangeSetupScreen,
  IcloudScreen,
  IntroScreen,
  ManualAccountTypeScreen,
  ProvidersSelectScreen,
} from './screens/EntryScreens';
import { isRouteName, type AddAccountRoutes, type RouteName } from './screens/routes';

/**
 * The props named here are destructured by AddAccountModule and handed to separate providers; a
 * prop that isn't named falls through the index signature and reaches the screens only as part of
 * the host props.
 */
export type AddAccountModuleProps = {
  isStandalone?: boolean;
  /**
   * Rounds the top corners of the root view and is also passed on in the host props.
   */
  isBottomSheet?: boolean;
  /** The route to open first ("Main" when none or an unknown one is named). */
  initialScreen?: string;
  /**
   * When this is null or undefined, defaultAccountAPI takes its place in the context.
   */
  services?: AccountAPI;
  config?: AddAccountConfig;
  theme?: ModuleTheme;
  isTablet?: boolean;
  uiVersion?: UIVersion;
  renderKindPicker?: AccountKindPickerRenderer;
  renderKindIcon?: AccountKindIconRenderer;
  renderAccountTypeSheet?: AccountTypeSheetRenderer;
  /** Called when the user leaves the module. */
  onDismiss?: () => void;
  /**
   * Lets the host spread its own props onto the module. Values arrive untyped, so whoever reads
   * them has to narrow them first.
   */
  [hostProp: string]: unknown;
};

/**
 * Created once at module level. Creating it during a render would give React a new navigator
 * component each time, which would remount the flow and lose its navigation state.
 */
const Stack = createNativeStackNavigator<AddAccountRoutes>();

/**
 * The sheet style needs overflow hidden as well as the radii; without it the screens' own
 * backgrounds would paint over the rounded top corners.
 */
const rootStyles = StyleSheet.create({ root: { flex: 1 }, sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' } });

/**
 * Kept apart from AddAccountModule because useTheme has to run below ThemeProvider, which
 * AddAccountModule itself renders. For the same reason this component must stay inside the
 * provider tree.
 */
function ModuleRoot({ initialRoute, isBottomSheet, children }: { initialRoute: RouteName; isBottomSheet: boolean; children?: ReactNode }) {
  const { activeThemeValue } = useTheme();
  // The cleanup below depends on this function's identity. While dispatch stays the same, the
  // reset runs only on unmount; a new dispatch would trigger it in the middle of the flow and wipe
  // what was entered.
  const dispatch = useAppDispatch();
  // the entered address and password never outlive the module
  useEffect(() => () => void dispatch(resetAccount()), [dispatch]);
  // The navigator reads initialRouteName when it first mounts, so a later change of that prop does
  // not move the user to another route. Each name registered here should match a key of
  // AddAccountRoutes, which types the navigator.
  return (
    <View style={[rootStyles.root, isBottomSheet && rootStyles.sheet, { backgroundColor: activeThemeValue.backgroundB }]} testID="add-account-screen">
      <NavigationRoot>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none', contentStyle: { backgroundColor: activeThemeValue.backgroundB } }}>
          <Stack.Screen name="Intro" component={IntroScreen} />
          <Stack.Screen name="Main" component={MainScreen} />
          <Stack.Screen name="ProvidersSelect" component={ProvidersSelectScreen} />
          <Stack.Screen name="ManualAccountType" component={ManualAccountTypeScreen} />
          <Stack.Screen name="Automatic" component={AutomaticScreen} />
          <Stack.Screen name="ExchangeSetup" component={ExchangeSetupScreen} />
          <Stack.Screen name="Icloud" component={IcloudScreen} />
          <Stack.Screen name="ServerSettings" component={ServerSettingsScreen} />
          <Stack.Screen name="OutgoingServerSettings" component={OutgoingServerSettingsScreen} />
          <Stack.Screen name="ConfirmDirectlyManual" component={ConfirmDirectlyManualScreen} />
          <Stack.Screen name="AccountCustomization" component={AccountCustomizationScreen} />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          <Stack.Screen name="EmailPin" component={EmailPinScreen} />
          <Stack.Screen name="WebAddAccount" component={WebAddAccountScreen} />
          <Stack.Screen name="TidewellPreview" component={TidewellPreviewScreen} />
          <Stack.Screen name="TidewellIntro" component={TidewellIntroScreen} />
          <Stack.Screen name="TidewellCreateUsername" component={TidewellCreateUsernameScreen} />
          <Stack.Screen name="TidewellNumber" component={TidewellNumberScreen} />
          <Stack.Screen name="TidewellVerification" component={TidewellVerificationScreen} />
          <Stack.Screen name="VeltraneAccountCreation" component={VeltraneAccountCreationScreen} />
          <Stack.Screen name="VeltraneBusinessCreation" component={VeltraneBusinessCreationScreen} />
        </Stack.Navigator>
      </NavigationRoot>
      {children}
    </View>
  );
}

/**
 * Sorts its props into contexts and renders ModuleRoot inside them. The starting route is checked
 * first: "ExchangeSetup" opens that route, while undefined or an unrecognised name opens "Main".
 * The rest parameter collects every prop not named in the signature, so adding a named prop here
 * also takes it out of what the host props carry.
 */
export function AddAccountModule({
  isStandalone = true,
  isBottomSheet = false,
  initialScreen,
  services,
  config,
  theme,
  isTablet,
  uiVersion = UIVersion.DEFAULT,
  renderKindPicker,
  renderKindIcon,
  renderAccountTypeSheet,
  onDismiss,
  ...hostProps
}: AddAccountModuleProps) {
  // The rest object is new on each render, so listing it as a dependency would defeat the memo;
  // its values are listed instead. React expects a dependency list of constant length, so the host
  // should pass the same set of extra props every time, with stable callbacks, or the consumers of
  // this context render again.
  const hostValue = useMemo<ModuleHostProps>(() => ({ ...hostProps, isStandalone, isBottomSheet, onDismiss }), [isStandalone, isBottomSheet, onDismiss, ...Object.values(hostProps)]); // eslint-disable-line react-hooks/exhaustive-deps
  const initialRoute: RouteName = isRouteName(initialScreen) ? initialScreen : 'Main';
  // This hands the version to the kit through a plain call rather than a context. As an effect it
  // runs after the first commit, so the screens have already rendered once by then, and it repeats
  // only when uiVersion changes.
  useEffect(() => setSafeAreaUIVersion(uiVersion), [uiVersion]);
  // ModuleRoot sits innermost so that it and every screen in its navigator can read all of these
  // contexts. A component that needs one of them must be rendered below the matching provider.
  return (
    <HostPropsProvider value={hostValue}>
      <AccountAPIContext.Provider value={services ?? defaultAccountAPI}>
        <ConfigProvider value={config}>
          <ThemeProvider theme={theme}>
            <TabletProvider isTablet={isTablet}>
              <UIVersionProvider uiVersion={uiVersion}>
                <AccountKindPickerProvider renderPicker={renderKindPicker} renderIcon={renderKindIcon}>
                  <AccountTypeSheetProvider renderSheet={renderAccountTypeSheet}>
                    <KeyboardProvider>
                      <ModuleRoot initialRoute={initialRoute} isBottomSheet={isBottomSheet} />
                    </KeyboardProvider>
                  </AccountTypeSheetProvider>
                </AccountKindPickerProvider>
              </UIVersionProvider>
            </TabletProvider>
          </ThemeProvider>
        </ConfigProvider>
      </AccountAPIContext.Provider>
    </HostPropsProvider>
  );
}
