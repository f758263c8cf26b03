// What the board page may read from its hosting side beside its callbacks: the selected account's
// address (`gs`) and the archive of a card's message (`abstractionLayer.setMessageProps`).
import { isRecord } from '../../../pages/shared/subAppContract';
import type { KanbanCard, KanbanColumn } from '../kanban/columns';

export type FrameGlobalsDeps = {
  /** The selected account's address, or null. */
  selectedAddress(): string | null;
  columns(): Promise<KanbanColumn[]>;
  archive(card: KanbanCard): Promise<unknown>;
  log(line: string): void;
};

/** The message a card stands for, as the page names it back. */
export const referencableMessageId = (card: KanbanCard): string => (typeof card.referencableMessageId === 'string' && card.referencableMessageId ? card.referencableMessageId : card.id);

export function createFrameGlobals(deps: FrameGlobalsDeps) {
  const refuse = (why: string) => {
    deps.log('[kanbanPage] archive refused: ' + why);
    return { success: false as const, error: why };
  };
  return {
    // the roster's address only, never the rest of the app's state
    gs: () => ({ userList: { selectedUser: { emailAddress: deps.selectedAddress() ?? '' } } }),
    abstractionLayer: {
      async setMessageProps(props: unknown) {
        if (!isRecord(props) || props.is_archive !== true) return refuse('not an archive');
        const selected = deps.selectedAddress();
        if (!selected || typeof props.email !== 'string' || props.email.toLowerCase() !== selected.toLowerCase()) return refuse('not the selected account');
        const card = (await deps.columns()).flatMap((c) => c.cards).find((c) => referencableMessageId(c) === props.id);
        if (!card) return refuse('no such card');
        await deps.archive(card);
        return { success: true as const };
      },
    },
  };
}
