import { KanbanBoardV3 } from './KanbanBoardV3';

export const LATER_BOARD_ROUTE = 'KanbanBoardV3Screen';

export function KanbanBoardV3Screen({ withoutBack, onBack }: { withoutBack?: boolean; onBack?: () => void }) {
  return <KanbanBoardV3 withoutBack={withoutBack} onBack={onBack} />;
}
