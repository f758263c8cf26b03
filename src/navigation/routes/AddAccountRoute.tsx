// "AddAccount": the add-account module with its own navigation tree.
import { useCallback } from 'react';
import { AddAccountScreenHost } from '../../screens/AddAccountScreenHost';
import { leaveRoute, type RouteScreenProps } from './types';

export default function AddAccountRoute({ navigation }: RouteScreenProps) {
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  return <AddAccountScreenHost isBottomSheet={false} initialScreen="Main" onClose={close} />;
}
