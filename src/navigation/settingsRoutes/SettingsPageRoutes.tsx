// Route hosts of the settings screens that stand on their own.
import { useCallback } from 'react';
import { AddOnsSettingsScreen, AppSettingsRootScreen, MorningBriefTimeScreen, TargetedSettingsPageScreen } from '../../screens/settings';
import { leaveRoute, type RouteScreenProps } from '../routes/types';

const useBack = (navigation: RouteScreenProps['navigation']) => useCallback(() => leaveRoute(navigation), [navigation]);

export function AppSettingsRootRoute({ navigation }: RouteScreenProps) {
  return <AppSettingsRootScreen onBack={useBack(navigation)} />;
}
export function AddOnsSettingsRoute({ navigation }: RouteScreenProps) {
  return <AddOnsSettingsScreen onBack={useBack(navigation)} />;
}
export function TargetedSettingsPageRoute({ route, navigation }: RouteScreenProps<{ scrollToSetting?: unknown }>) {
  const target = route.params?.scrollToSetting;
  return <TargetedSettingsPageScreen onBack={useBack(navigation)} scrollToSetting={typeof target === 'string' ? target : undefined} />;
}
export function MorningBriefTimeRoute({ navigation }: RouteScreenProps) {
  return <MorningBriefTimeScreen onBack={useBack(navigation)} />;
}
