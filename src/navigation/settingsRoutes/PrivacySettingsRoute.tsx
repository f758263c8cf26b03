// "PrivacySettingsScreen": the privacy settings as a route of their own, opened on `screen`.
import { useCallback } from 'react';
import { PrivacySettingsScreen } from '../../screens/settings';
import { leaveRoute, type RouteScreenProps } from '../routes/types';

export default function PrivacySettingsRoute({ route, navigation }: RouteScreenProps<{ screen?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const screen = route?.params?.screen;
  return <PrivacySettingsScreen onBack={back} screen={typeof screen === 'string' ? screen : undefined} />;
}
