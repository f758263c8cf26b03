// The Vossel engine API: one transport call per operation, each carrying the account's address
// and access token. A failure reaches the caller as the Vossel `EngineError`.
import { fromVosselError } from '../../contract/mappers';
import type { EngineError } from '../../contract/EngineError';
import { jidToAddress } from '../../../content/addresses';
import { VOSSEL_ASP_INVALID, VOSSEL_SUB_TYPES, type VosselAnswers, type VosselPayloads, type VosselSubType } from '../../../../floor/appletProtocol';
import { tryGetAsp } from '../account/aspStore';
import { GROUP_CONTROL_OPS, GROUP_CONTROL_BUILDERS, type GroupControlOp } from '../groups/groupControl';
import { vosselRoot } from '../root';
import { vosselEngineDeps } from './engineDeps';

type Rec = Record<string, any>;
type Without<T> = Omit<T, 'email' | 'asp'>;

/** The servlet's answer inside a reply envelope: `msg_data.data`, else `data`, else the reply. */
export function vosselAnswerOf(reply: unknown): Rec {
  const envelope = (reply ?? {}) as Rec;
  let answer: unknown = envelope.msg_data && envelope.msg_data.data !== undefined ? envelope.msg_data.data : envelope.data !== undefined ? envelope.data : envelope;
  if (typeof answer === 'string') {
    try {
      answer = JSON.parse(answer);
    } catch {
      answer = { text: answer };
    }
  }
  return answer && typeof answer === 'object' ? (answer as Rec) : {};
}

function asEngineError(error: unknown, subtype: number): EngineError {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : (error as Rec | null)?.error ?? (error as Rec | null)?.message;
  const extra: Rec = { vosselSubtype: subtype };
  if (typeof message === 'string' && message.includes(VOSSEL_ASP_INVALID)) extra.status = 401;
  return fromVosselError(error, extra);
}

/** One request for an address: its token, the transport, the answer or an `EngineError`. */
export async function vosselRequest<S extends VosselSubType>(address: string, subtype: S, fields: Without<VosselPayloads[S]>): Promise<VosselAnswers[S]> {
  const asp = (await tryGetAsp(vosselRoot(), address)) ?? '';
  let reply: unknown;
  try {
    reply = await vosselEngineDeps(address).transport(subtype, { ...fields, email: address, asp });
  } catch (error) {
    throw asEngineError(error, subtype);
  }
  const answer = vosselAnswerOf(reply);
  const status = typeof answer.status === 'number' ? answer.status : 200;
  if (status >= 400 || typeof answer.error === 'string') throw asEngineError({ status, message: String(answer.error ?? 'status ' + status) }, subtype);
  return answer as VosselAnswers[S];
}

export type SearchRequest = { fromDate: string; mailbox: string; amount: number; syncKey?: string | null; filter: string };
export type ParticipantSearchRequest = { members: string[]; groupJid?: string | null; fromDate: string; order?: 'asc' | 'desc'; amount: number; syncKey?: string | null };
export type SendRequest = { composer?: unknown; eml: string; messageInfo?: Rec; intent?: Rec; vosselSendStatus?: Rec; flow_id?: string; bruteForceAttachmentId?: unknown };

export function createVosselApi(account: { accountDef?: Rec } | string) {
  const address = (): string => (typeof account === 'string' ? account : String(account?.accountDef?.name ?? account?.accountDef?.email ?? ''));
  return {
    createFolder: (name: string, parentId: string | null = null) => vosselRequest(address(), VOSSEL_SUB_TYPES.FOLDER_CREATE, { name, parentId }),
    renameFolder: (folderId: string, name: string) => vosselRequest(address(), VOSSEL_SUB_TYPES.FOLDER_RENAME, { folderId, name }),
    deleteFolder: (folderId: string) => vosselRequest(address(), VOSSEL_SUB_TYPES.FOLDER_DELETE, { folderId }),
    moveMessages: (ids: string[], targetFolderId: string, sourceFolderId: string | null = null) =>
      vosselRequest(address(), VOSSEL_SUB_TYPES.MOVE_MESSAGES, { ids, targetFolderId, sourceFolderId }),
    deleteMessages: (ids: string[]) => vosselRequest(address(), VOSSEL_SUB_TYPES.DELETE_MESSAGES, { ids }),
    /** Resolves with {results, nextCursor}. */
    searchMessages: (request: SearchRequest, forAddress: string = address()) => vosselRequest(forAddress, VOSSEL_SUB_TYPES.SEARCH_MESSAGES, request),
    searchMessagesByParticipants: (request: ParticipantSearchRequest, forAddress: string = address()) =>
      vosselRequest(forAddress, VOSSEL_SUB_TYPES.SEARCH_BY_PARTICIPANTS, { ...request, order: request.order ?? 'desc' }),
    send: async (request: SendRequest) => {
      const answer = await vosselRequest(address(), VOSSEL_SUB_TYPES.SEND, {
        eml: request.eml,
        messageInfo: request.messageInfo ?? {},
        intent: request.intent ?? {},
        ...(request.vosselSendStatus ? { vosselSendStatus: request.vosselSendStatus } : {}),
        ...(request.flow_id ? { flow_id: request.flow_id } : {}),
      });
      return { serverId: answer.serverId, emlLink: answer.emlLink };
    },
    /** The message's MIME text, encrypted to the account's key. */
    fetchBody: (msgId: string) => vosselRequest(address(), VOSSEL_SUB_TYPES.FETCH_BODY, { msg_id: msgId }),
    /** The mailboxes the account reads on the gateway. */
    listMailboxes: () => vosselRequest(address(), VOSSEL_SUB_TYPES.MAILBOXES, {}),
    /** The receipts that came after a time (the offline catch-up). */
    receiptsSince: (since: number) => vosselRequest(address(), VOSSEL_SUB_TYPES.RECEIPTS_SINCE, { since }),
    /** Delivery status (subtype 3005); the record's fields are the caller's. */
    setDeliveryStatus: (record: Rec) => vosselRequest(address(), VOSSEL_SUB_TYPES.DELIVERY_STATUS, record),
  };
}

export type VosselApi = ReturnType<typeof createVosselApi>;

/** The account's engine API (made once per account). */
export function vosselApiFor(account: { api?: VosselApi; accountDef?: Rec }): VosselApi {
  return account.api ?? createVosselApi(account);
}

/** A group command for an account given by address or JID; the server's answer (with `group_jid` for a create). */
async function groupCommand(op: GroupControlOp, request: unknown, account: unknown) {
  const command = GROUP_CONTROL_BUILDERS[op]((request ?? {}) as Rec);
  return vosselRequest(jidToAddress(account).trim(), VOSSEL_SUB_TYPES.GROUP_CONTROL, { op: command.op, data: command.data });
}

/** The group operations the core's Pellum group methods call by name. */
export const vosselGroupOperations = Object.freeze({
  vsGroupCreate: (request: unknown, account: unknown) => groupCommand(GROUP_CONTROL_OPS.CREATE, request, account),
  vsGroupRename: (request: unknown, account: unknown) => groupCommand(GROUP_CONTROL_OPS.RENAME, request, account),
  vsGroupEditMetadata: (request: unknown, account: unknown) => groupCommand(GROUP_CONTROL_OPS.EDIT_METADATA, request, account),
  vsGroupAddMember: (request: unknown, account: unknown) => groupCommand(GROUP_CONTROL_OPS.ADD_MEMBER, request, account),
  vsGroupRemoveMember: (request: unknown, account: unknown) => groupCommand(GROUP_CONTROL_OPS.REMOVE_MEMBER, request, account),
  vsGroupDelete: (request: unknown, account: unknown) => groupCommand(GROUP_CONTROL_OPS.DELETE, request, account),
  vsGroupLeave: (request: unknown, account: unknown) => groupCommand(GROUP_CONTROL_OPS.LEAVE, request, account),
});
