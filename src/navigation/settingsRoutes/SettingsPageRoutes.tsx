// Route hosts of the settings screens that stand on their own.
import { useCallback } from 'react';
import { AddOnsSettingsScreen, AppSettingsRootScreen, MorningBriefTimeScreen, TargetedSettingsPageScreen } from '../../screens/settings';
import { RouteContainer } from '../routes/routeContainer';
import { leaveRoute, type RouteScreenProps } from '../routes/types';

/**
 * A hook, though the hosts call it inside their JSX: it runs once in every render of a host,
 * unconditionally, which keeps React's hook order stable. Moving a call behind a condition would
 * break that.
 */
const useBack = (navigation: RouteScreenProps['navigation']) => useCallback(() => leaveRoute(navigation), [navigation]);

export function AppSettingsRootRoute({ navigation }: RouteScreenProps) {
  return (
    <RouteContainer>
      <AppSettingsRootScreen onBack={useBack(navigation)} />
    </RouteContainer>
  );
}
export function AddOnsSettingsRoute({ navigation }: RouteScreenProps) {
  return (
    <RouteContainer>
      <AddOnsSettingsScreen onBack={useBack(navigation)} />
    </RouteContainer>
  );
}
export function TargetedSettingsPageRoute({ route, navigation }: RouteScreenProps<{ scrollToSetting?: unknown }>) {
  // Params are unchecked at run time. The string 'undo_send_delay' is passed on, while a number,
  // or no params at all, gives the screen undefined.
  const target = route.params?.scrollToSetting;
  return (
    <RouteContainer>
      <TargetedSettingsPageScreen onBack={useBack(navigation)} scrollToSetting={typeof target === 'string' ? target : undefined} />
    </RouteContainer>
  );
}
export function MorningBriefTimeRoute({ navigation }: RouteScreenProps) {
  return (
    <RouteContainer>
      <MorningBriefTimeScreen onBack={useBack(navigation)} />
    </RouteContainer>
  );
}
