// The calendar screen's route: Back returns to where it was opened.
import { useCallback } from 'react';
import { CalendarScreenView } from '../../screens/calendar/CalendarScreenView';
import { leaveRoute, type RouteScreenProps } from './types';

export default function CalendarRoute({ navigation }: RouteScreenProps<Record<string, never>>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return <CalendarScreenView goBack={back} />;
}
