// "AccountSettings": the settings opened on the account section for the account asked for.
import { useMemo } from 'react';
import AppSettingsRoute from './AppSettingsRoute';
import type { RouteScreenProps } from './types';

export default function AccountSettingsRoute({ route, navigation }: RouteScreenProps<{ accountId?: unknown }>) {
  const accountId = route.params?.accountId;
  const inner = useMemo(() => ({ ...route, params: { screen: 'AccountSettings', accountId } }), [route, accountId]);
  return <AppSettingsRoute route={inner} navigation={navigation} />;
}
