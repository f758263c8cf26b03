// Command batches of a Vossel sync: read, star, folder, delivery and delete marks per message.
type Rec = Record<string, any>;

export type VosselCommand = { rtm_msg_id: string; folder?: unknown; read?: unknown; star?: unknown; delivery?: unknown; delete?: unknown };

export type CommandSyncState = {
  pellumMessageDeleted(id: string): unknown;
  pellumMessageChanged(id: string, record: Rec): unknown;
};

const FIELDS = ['folder', 'read', 'star', 'delivery', 'delete'] as const;

/** Folds the commands field by field per message, in first-seen order, and applies them. */
export function handleCommands(syncState: CommandSyncState, commands: readonly VosselCommand[] | null | undefined): { messagesRemoved: string[]; messagesChanged: string[] } {
  const folded = new Map<string, Rec>();
  for (const command of commands ?? []) {
    if (!command || command.rtm_msg_id === undefined || command.rtm_msg_id === null) continue;
    const id = String(command.rtm_msg_id);
    const record = folded.get(id) ?? { rtm_msg_id: id };
    for (const field of FIELDS) if (field in command && command[field] !== undefined) record[field] = command[field];
    folded.set(id, record);
  }
  const messagesRemoved: string[] = [];
  const messagesChanged: string[] = [];
  for (const [id, record] of folded) {
    if (record.delete) {
      syncState.pellumMessageDeleted(id);
      messagesRemoved.push(id);
    } else {
      syncState.pellumMessageChanged(id, record);
      messagesChanged.push(id);
    }
  }
  return { messagesRemoved, messagesChanged };
}
