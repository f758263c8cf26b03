// The developer screens' routes: the screen of the route's name, behind the developer-tools
// gate. In a narrow window each is a route of the stack; in a wide one a card of "ModalManager".
import { useCallback, type ComponentType } from 'react';
import { IS_WEB_MOBILE_RESOLUTION } from '../../components/dimensions/screenDimensions';
import {
  AccountsDebugScreen,
  AiDevSettingsScreen,
  CompactChatPreviewScreen,
  NrmOverridesScreen,
  NrmStatusPreviewScreen,
  TokenLimitScreen,
  MorningBriefDebugScreen,
  installCompactChatSurface,
  DevSettingsScreen,
  DeveloperGate,
  InterestProfileDebugScreen,
  PushDeliveryQaScreen,
  StorageStatsScreen,
  SuggestedContactsDevScreen,
  DevToolboxScreen,
  EngineDevSettingsScreen,
  PopDiagnosticsScreen,
  DebugInfoScreen,
  type DevScreenName,
  type DevScreenProps,
} from '../../screens/developer';
import { leaveRoute, type RouteScreenProps } from './types';
import { dismissCompactChat, getDesktopChatTarget, onDesktopChatTargetChange, presentCompactChat } from '../chat/desktopChat';
import { chat2ThreadOpensInFourthPane } from '../chat/threadNavigation';

const SCREENS: Readonly<Record<DevScreenName, ComponentType<DevScreenProps>>> = Object.freeze({
  DevSettingsScreen,
  StorageStatsScreen,
  PushDeliveryQaScreen,
  AccountsDebugScreen,
  InterestProfileDebugScreen,
  SuggestedContactsDevScreen,
  DevToolboxScreen,
  EngineDevSettingsScreen,
  PopDiagnosticsScreen,
  DebugInfoScreen,
  NrmStatusPreviewScreen,
  NrmOverridesScreen,
  CompactChatPreviewScreen,
  AiDevSettingsScreen,
  TokenLimitScreen,
  MorningBriefDebugScreen,
});

// the compact chat tool works on the desktop layout's chat target and popup
installCompactChatSurface({
  isDesktopShell: () => chat2ThreadOpensInFourthPane(),
  currentTarget: getDesktopChatTarget,
  onTargetChange: onDesktopChatTargetChange,
  present: presentCompactChat,
  dismiss: dismissCompactChat,
});

/** Opens a developer screen the way the window's layout asks for. */
export function openDeveloperScreen(navigation: RouteScreenProps['navigation'], name: DevScreenName, narrow: boolean = IS_WEB_MOBILE_RESOLUTION): void {
  if (narrow) navigation.navigate?.(name, {});
  else if (navigation.push) navigation.push('ModalManager', { screenName: name });
  else navigation.navigate?.('ModalManager', { screenName: name });
}

export default function DeveloperRoute({ route, navigation }: RouteScreenProps) {
  const Screen = Object.hasOwn(SCREENS, route.name) ? SCREENS[route.name as DevScreenName] : undefined;
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const open = useCallback((name: DevScreenName) => openDeveloperScreen(navigation, name), [navigation]);
  if (!Screen) return null;
  return (
    <DeveloperGate onRefused={back}>
      <Screen onBack={back} open={open} navigation={navigation} />
    </DeveloperGate>
  );
}
