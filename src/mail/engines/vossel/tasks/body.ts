// The body download of a Vossel message (the body download's Vossel branch): the servlet
// answers the message's MIME text encrypted to the account's key; the key manager opens it and
// the parsed bodies are stored on the message. Decrypted text is never logged.
import { parseEmlMessage } from '../../../content/eml';
import type { TaskContext } from '../../../core/tasks';
import { EngineError } from '../../contract';
import { idKey, writeDownloadedBody, type Rec } from '../../../tasks/shared';
import { readKeyManager } from '../crypto/keyManagerReader';
import { vosselApiFor, type VosselApi } from '../transport/vosselApi';

type BodyAccount = { id?: string; api?: VosselApi; accountDef?: Rec };

/** {messageId}: the message's bodies, decrypted and stored; answers {messageId}. */
export async function vossel_execute(ctx: TaskContext, account: BodyAccount, request: { messageId: string }): Promise<Rec> {
  const list = (await ctx.read({ messagesByUid: idKey(request.messageId) })).messagesByUid?.get(request.messageId) as Rec[] | undefined;
  const message = list?.[0];
  if (!message) throw new EngineError('protocol.message_not_found', { message: 'no message ' + request.messageId });
  const msgId = String(message.rtm_msg_id ?? message.uid ?? '');
  if (msgId === '') throw new EngineError('protocol.message_not_found', { message: 'the message has no Vossel id' });
  const answer = await vosselApiFor(account).fetchBody(msgId);
  const keys = readKeyManager();
  if (typeof keys?.decryptVosselMessage !== 'function') throw new EngineError('client.missing_keys', { message: 'no key manager to open the message' });
  const address = String(account.accountDef?.name ?? '');
  let mime: string;
  try {
    mime = String(await keys.decryptVosselMessage(address, { encrypted_data: answer.eml }));
  } catch (error) {
    throw new EngineError('client.missing_keys', { message: 'the message body could not be decrypted', cause: error });
  }
  const parsed = await parseEmlMessage(mime, { serverId: msgId });
  if (!parsed.success) throw new EngineError('server.bad_response', { message: parsed.error.message });
  const bodyReps = ((parsed.result.message as Rec).bodyReps ?? []) as Rec[];
  await writeDownloadedBody(ctx, message, bodyReps);
  return { messageId: message.id };
}
