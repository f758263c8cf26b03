// The bulk move. A move into or out of a folder that exists only on this device changes the
// messages' folders in the local database; any other goes to the engine as one request.
import { callEngine } from './engineCall';
import { folderOf, isLocalOnlyFolder, messageFolderIds, messagesOfMove, moveMessagesLocally, moveReads, simpleTask, type Rec } from './shared';

/** The engine's moves for the messages of the source folder that have a server id. */
function serverMoves(messages: Rec[], from: Rec | null, to: Rec | null): Rec[] {
  return messages
    .filter((m) => m.uid !== undefined && m.uid !== null && (!from?.id || messageFolderIds(m).includes(String(from.id))))
    .map((m) => ({ MsgServerID: m.uid, SrcFolderServerId: from?.serverId ?? null, DstFolderServerId: to?.serverId ?? null }));
}

/**
 * {accountId, moves} is sent as it is; {accountId, convIds, messageIds, fromFolderId,
 * toFolderId} moves the conversations' messages and the given ones.
 */
export const mix_move_bulk = simpleTask('mix_move_bulk', async (ctx, s) => {
  const accountId = String(s.accountId);
  if (s.toFolderId) {
    const [from, to] = await Promise.all([s.fromFolderId ? folderOf(ctx, accountId, String(s.fromFolderId)) : null, folderOf(ctx, accountId, String(s.toFolderId))]);
    if (isLocalOnlyFolder(from) || isLocalOnlyFolder(to)) return moveMessagesLocally(ctx, s);
    if (!Array.isArray(s.moves)) {
      const messages = messagesOfMove(await ctx.read(moveReads(s)));
      return callEngine(ctx, accountId, 'moveMessages', serverMoves(messages, from ?? { id: s.fromFolderId }, to));
    }
  }
  return callEngine(ctx, accountId, 'moveMessages', s.moves ?? []);
});
