// The calendar screen's route: the surface when the new calendar is chosen, else the hosted
// calendar page. Back returns to where it was opened.
import { useCallback } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { useNewCalendar } from '../../config/brand/calendarChoice';
import { CalendarScreenView } from '../../screens/calendar/CalendarScreenView';
import { CalendarPageScreen } from '../../screens/calendarPage';
import { leaveRoute, type RouteScreenProps } from './types';

export default function CalendarRoute({ navigation }: RouteScreenProps<Record<string, never>>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const surface = useNewCalendar();
  const focused = useIsFocused();
  return surface ? <CalendarScreenView goBack={back} /> : <CalendarPageScreen goBack={back} focused={focused} />;
}
