// The task board's route: Back returns to where it was opened.
import { useCallback } from 'react';
import { KanbanBoardV3Screen } from '../../screens/kanban';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Connects the board's two ways out to navigation: back leaves this route, and opening the page
 * goes to "KanbanPageScreen".
 */
export default function LaterBoardRoute({ navigation, route }: RouteScreenProps<{ withoutBack?: boolean }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const openPage = useCallback(() => navigation.navigate?.('KanbanPageScreen'), [navigation]);
  // Only a literal true hides the back control; a missing param keeps it.
  return <KanbanBoardV3Screen withoutBack={route.params?.withoutBack === true} onBack={back} onOpenPage={openPage} />;
}
