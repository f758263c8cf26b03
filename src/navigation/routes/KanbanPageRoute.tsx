// The hosted task board page's route: Back returns to where it was opened.
import { useCallback } from 'react';
import { KanbanPageScreen } from '../../screens/kanbanPage';
import { leaveRoute, type RouteScreenProps } from './types';

export default function KanbanPageRoute({ navigation }: RouteScreenProps<Record<string, never>>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return <KanbanPageScreen goBack={back} />;
}
