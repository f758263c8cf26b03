// "AddAccount": the add-account module with its own navigation tree.
import { useCallback } from 'react';
import { AddAccountModule } from '../../screens/addAccount';
import { useAddAccountHost } from '../../screens/addAccountHost';
import { leaveRoute, type RouteScreenProps } from './types';

export default function AddAccountRoute({ navigation }: RouteScreenProps) {
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  const host = useAddAccountHost(close);
  return <AddAccountModule isStandalone isBottomSheet={false} initialScreen="Main" {...host} />;
}
