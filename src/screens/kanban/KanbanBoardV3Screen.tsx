/*
 * Renders the board as a screen, passing its three optional props through and holding no state.
 */
import { KanbanBoardV3 } from './KanbanBoardV3';

export { LATER_BOARD_ROUTE } from './route';

export function KanbanBoardV3Screen({ withoutBack, onBack, onOpenPage }: { withoutBack?: boolean; onBack?: () => void; onOpenPage?: () => void }) {
  return <KanbanBoardV3 withoutBack={withoutBack} onBack={onBack} onOpenPage={onOpenPage} />;
}
