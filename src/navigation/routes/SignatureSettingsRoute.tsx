// "SignatureSettingsScreen" and "SpecificSignatureSettingsScreen" {accountId}: the signatures,
// of all accounts or of one.
import { useCallback } from 'react';
import { SignatureSettingsScreen, SpecificSignatureSettingsScreen } from '../../screens/settings/signature';
import { RouteContainer } from './routeContainer';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Chooses between the signatures of one account and the general signature screen, both with the
 * same back action and container.
 */
export default function SignatureSettingsRoute({ route, navigation }: RouteScreenProps<{ accountId?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const accountId = typeof route.params?.accountId === 'string' && route.params.accountId !== '' ? route.params.accountId : undefined;
  // The single-account screen needs both its route name and a non-empty id;
  // "SpecificSignatureSettingsScreen" opened without an id falls back to the general screen.
  return (
    <RouteContainer>
      {route.name === 'SpecificSignatureSettingsScreen' && accountId ? <SpecificSignatureSettingsScreen accountId={accountId} onBack={back} /> : <SignatureSettingsScreen onBack={back} />}
    </RouteContainer>
  );
}
