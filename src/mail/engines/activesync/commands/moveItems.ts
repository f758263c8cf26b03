// MoveItems: messages from one folder to another; answers each message's new server id.
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import type { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { commandError, parseFailure, statusText } from './commandError';
import type { CommandConnection } from './folderSync';

const M = CP.Move.Tags;

export type MoveRequest = { MsgServerID: string; SrcFolderServerId: string; DstFolderServerId: string };
/** `missing`: the server has no such message in the source folder (moved or deleted already). */
export type MoveAnswer = { moved: { MsgServerID: string; DstMsgId: string }[]; missing: string[] };

export async function moveMessages(conn: CommandConnection, moves: MoveRequest[]): Promise<MoveAnswer> {
  // Nothing to move means no request at all.
  if (moves.length === 0) return { moved: [], missing: [] };
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(M.MoveItems);
  for (const m of moves) w.stagV2(M.Move).tagV2(M.SrcMsgId, m.MsgServerID).tagV2(M.SrcFldId, m.SrcFolderServerId).tagV2(M.DstFldId, m.DstFolderServerId).etag();
  w.etag();
  const doc = await conn.postCommand(w, { extraParams: { loggingParams: 'move_items' } });
  // Answers are gathered first and matched by source id afterwards, so the server may list them in
  // another order than the request.
  const answers: { src?: string; status?: string; dst?: string }[] = [];
  const parser = new EventParser();
  let failure: unknown;
  parser.onerror = (error) => (failure ??= error);
  parser.addEventListener([M.MoveItems, M.Response], (el) => {
    const one: { src?: string; status?: string; dst?: string } = {};
    // Only the texts are copied out, because the captured element does not outlive the parser's
    // run.
    for (const c of (el.children ?? []) as WbxmlElement[]) {
      if (c.tag === M.SrcMsgId) one.src = c.textContent;
      else if (c.tag === M.Status) one.status = c.textContent;
      else if (c.tag === M.DstMsgId) one.dst = c.textContent;
    }
    answers.push(one);
  });
  try {
    if (doc) parser.run(doc);
  } catch (error) {
    failure = error;
  }
  if (failure) throw parseFailure('Error parsing MoveItems response:', failure);
  const moved: MoveAnswer['moved'] = [];
  const missing: string[] = [];
  for (const m of moves) {
    const one = answers.find((a) => a.src === m.MsgServerID);
    // A message the server did not mention gets 'none' and so fails below; it is not taken as
    // moved.
    const status = one?.status ?? 'none';
    // MoveItems has its own numbering, in which 3 is success and 1 an invalid source, so these
    // checks must use the Move table and not a plain '1'.
    if (status === CP.Move.Enums.Status.InvalidSourceID) {
      missing.push(m.MsgServerID);
      continue;
    }
    // Any other status ends the call with an error naming the message; the moves collected up to
    // then are not returned.
    if (status !== CP.Move.Enums.Status.Success) throw commandError(conn, 'unknown', status, 'moveItems ' + statusText(conn, CP.Move.Enums.Status, status), { messageServerId: m.MsgServerID });
    // Without a new id in the answer the message is taken to keep its old one.
    moved.push({ MsgServerID: m.MsgServerID, DstMsgId: one?.dst ?? m.MsgServerID });
  }
  return { moved, missing };
}
