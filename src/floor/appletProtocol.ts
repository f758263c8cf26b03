// What the gateway client and the loopback gateway of the tests agree on: message type and
// subtype numbers, event names, handshake fields, the dictionary's sample domain and the chat
// frames' vocabulary. Both ends import this one module.

export const MESSAGE_TYPES = Object.freeze({
  UMG: 5,
  SYSTEM: 6,
  SYSTEM_MESSAGE: 7,
  HKP: 8,
  ANALYTICS: 9,
  TEXT: 1,
  CHAT: 2,
  GCL: 11,
  VOSSEL: 20,
  CHAT_FRAME: 30,
  ZOOM: 38,
  CHIME: 39,
} as const);

export const MESSAGE_SUB_TYPES = Object.freeze({
  UMG: Object.freeze({
    COMMAND: 501,
    MANAGED_MSG: 502,
    GET_SERVER_PK: 503,
    CHECK_LAST_BUILD: 504,
    LOGIN: 505,
    LOGIN_V2: 506,
    SET_USER_POLICY: 507,
    ACCEPT_TOS: 508,
    CHECK_BUILD: 509,
    SYNC_SETTINGS_POLICY: 510,
    PRESIGN_SYNC_URL: 511,
    POST_SYNC_SETTINGS: 512,
  }),
  SYSTEM: Object.freeze({ PUSH_SYNC: 601 }),
  SYSTEM_MESSAGE: Object.freeze({ ITEM: 50 }),
  RELATED: Object.freeze({ DELETE: 701, EDIT: 702 }),
  HKP: Object.freeze({ GET_TEMP_KEYS: 801, GET_PUBLIC_KEY: 802 }),
  ANALYTICS: Object.freeze({ MESSAGE: 901, MESSAGE_BULK: 902 }),
  GCL: Object.freeze({ INVITES_RECORDED: 1104, DOMAIN_CLASSIFICATION: 1106, BULK_LOOKUP: 1110 }),
  CHAT_FRAME: Object.freeze({ FRAME: 3021 }),
} as const);

/** Requests from the client (acknowledged). */
export const REQUEST_EVENT = 'request';
/** Envelopes pushed by the gateway. */
export const INBOUND_EVENT = 'message';
/** The gateway's notice that it will close this socket to drain its pod. */
export const DRAIN_EVENT = 'server_draining';
/** The connect error a draining gateway refuses new sockets with. */
export const SERVER_DRAINING = 'SERVER_DRAINING';

/** Field names of the socket handshake's `auth` record. */
export const HANDSHAKE_FIELDS = Object.freeze({
  uid: 'uid',
  device: 'device_id',
  credential: 'token',
  brand: 'brand',
  compression: 'zc',
} as const);

/** The 11-character sample domain inside the compression dictionary. */
export const DICTIONARY_DOMAIN = 'corvane.net';

const DICTIONARY_HEAD =
  '"attachments":[],"unreadCount":0,"lastSeen":,"devices":,"status":"online","offline","subject":"","body":"","preview":"","folderId":"","labelId":"","threadId":"","starred":false,"muted":false,"read":false,"delivered":true,"sentAt":,"seenAt":,"ts":,"messageId":"","conversationId":"","accountId":"",';
const DICTIONARY_TAIL =
  ',"type":"MESSAGE_NEW","MESSAGE_READ","MESSAGE_DELETED","TYPING","PRESENCE","CONN_OFFLINE","ACCOUNTS","SERVER_DRAINING","success":true,"data":{},{"msg_type":30,"msg_subtype":3021,{"msg_type":2,"from":"chat-service","data":{"type":"","accountId":"","payload":{}}}';

/** The text of compression dictionary 1, one byte per character. */
export const DICTIONARY_TEXT = DICTIONARY_HEAD + `"@${DICTIONARY_DOMAIN}"` + DICTIONARY_TAIL;

export const CHAT_SERVICE = 'chat-service';

/** The `type` values of chat frames. */
export const CHAT_REPLY_TYPES = Object.freeze([
  'MESSAGE_NEW',
  'MESSAGE_READ',
  'MESSAGE_DELETED',
  'TYPING',
  'PRESENCE',
  'CONN_OFFLINE',
  'ACCOUNTS',
  'SERVER_DRAINING',
] as const);

/** An encrypted payload on the wire: an armoured OpenPGP message and the key version it is for. */
export type SealedPayload = { enc: string; kv?: number };

export const isSealedPayload = (value: unknown): value is SealedPayload =>
  typeof value === 'object' && value !== null && typeof (value as SealedPayload).enc === 'string';

/** The acknowledgement of a "request". */
export type RequestAck = { success: boolean; data?: unknown; error?: string; status?: number };

/** The chat servlet's message type on server frames. */
export const CHAT_SERVER_MSG_TYPE = MESSAGE_TYPES.CHAT;

/** Frame types the chat client sends to "chat-service". */
export const CHAT_REQUEST_TYPES = Object.freeze({
  HTTP_REQUEST: 'HTTP_REQUEST',
  MESSAGE_SEND: 'MESSAGE_SEND',
  UPLOAD_REQUEST: 'UPLOAD_REQUEST',
  UPLOAD_CONFIRM: 'UPLOAD_CONFIRM',
  DELIVERED: 'DELIVERED',
  READ_RECEIPT: 'READ_RECEIPT',
  HISTORY_FETCH: 'HISTORY_FETCH',
  PRESENCE_SUBSCRIBE: 'PRESENCE_SUBSCRIBE',
  RESUME: 'RESUME',
} as const);

/** Frame types "chat-service" answers or pushes besides those above. */
export const CHAT_SERVER_TYPES = Object.freeze({
  MESSAGE_ACK: 'MESSAGE_ACK',
  HTTP_RESPONSE: 'HTTP_RESPONSE',
  UPLOAD_RESPONSE: 'UPLOAD_RESPONSE',
  UPLOAD_CONFIRMED: 'UPLOAD_CONFIRMED',
  HISTORY: 'HISTORY',
  RESUMED: 'RESUMED',
  MESSAGE_NEW: 'MESSAGE_NEW',
  MESSAGE_READ: 'MESSAGE_READ',
  MESSAGE_DELETED: 'MESSAGE_DELETED',
  TYPING: 'TYPING',
  PRESENCE: 'PRESENCE',
  CONN_OFFLINE: 'CONN_OFFLINE',
  ACCOUNTS: 'ACCOUNTS',
  SERVER_DRAINING: 'SERVER_DRAINING',
} as const);

/** The payload of "PRESENCE_SUBSCRIBE": the whole wanted set, replacing the previous one. */
export type PresenceSubscribeRecord = { subjects: string[]; instance: string; epoch: number; resnapshot: boolean };

/** One person's presence in a "PRESENCE" frame (`v` the status version, `pv` the sharing policy version). */
export type PresenceWireItem = { fromAccountId: string; visibility?: string; status?: string; v?: number; pv?: number; customText?: string; emoji?: string };

/** The chat-service's code for a session or lane that is not there now. */
export const CHAT_SESSION_UNAVAILABLE = 'unavailable';

/** A client frame, fields in wire order. */
export type ChatFrame = { type: string; accountId: string; requestId: string; payload: Record<string, unknown> };
/** A server frame as the gateway pushes it. */
export type ChatServerFrame = { msg_type: number; from: string; data: { type: string; accountId: string; payload: Record<string, unknown> } };
/** The acknowledgement of a chat "request": `success` false, an `error` or a `status` of 400 or more is a refusal. */
export type ChatRequestAck = { success: boolean; error?: string; status?: number };

/** The sender classification servlet (message type `MESSAGE_TYPES.GCL`). */
export const GCL_SERVLET = 'gcl_servlet';

/**
 * The bulk lookup (`MESSAGE_SUB_TYPES.GCL.BULK_LOOKUP`): `items` [{email, direction}] in, one
 * result per classified address out ({email, status, category, name or display_name,
 * full_image_url or image_url, verified, email_category, version, …}); `status` 200 on success.
 */
export type GclBulkLookup = { items: { email: string; direction: string }[] };
export type GclBulkAnswer = { status: number; results?: Record<string, unknown>[]; msg?: string };

/** The Vossel mail servlet and its request subtypes (message type `MESSAGE_TYPES.VOSSEL`). */
export const VOSSEL_SERVLET = 'vossel_servlet';

export const VOSSEL_SUB_TYPES = Object.freeze({
  FOLDER_CREATE: 2001,
  FOLDER_RENAME: 2002,
  FOLDER_DELETE: 2003,
  MOVE_MESSAGES: 2004,
  DELETE_MESSAGES: 2005,
  SEARCH_MESSAGES: 2006,
  SEARCH_BY_PARTICIPANTS: 2007,
  SEND: 2008,
  GROUP_CONTROL: 2010,
  FETCH_BODY: 2011,
  MAILBOXES: 2012,
  DELIVERY_STATUS: 3005,
  RECEIPTS_SINCE: 3007,
} as const);

/**
 * What the servlet pushes to a signed-in client (message type `MESSAGE_TYPES.VOSSEL`), each
 * with `email` (the account): new `messages`, a batch of `commands` (with the folder `path`),
 * delivery `receipts`.
 */
export const VOSSEL_PUSH_SUB_TYPES = Object.freeze({
  MESSAGES: 2101,
  COMMANDS: 2102,
  RECEIPTS: 3006,
} as const);

/** The servlet's refusal of a missing, unknown or expired access token. */
export const VOSSEL_ASP_INVALID = 'Unauthorized: ASP is invalid';

/** Fields every Vossel request carries: the account address and its access token. */
export type VosselAuth = { email: string; asp: string };

/** Request payloads by subtype. */
export type VosselPayloads = {
  [VOSSEL_SUB_TYPES.FOLDER_CREATE]: VosselAuth & { name: string; parentId?: string | null };
  [VOSSEL_SUB_TYPES.FOLDER_RENAME]: VosselAuth & { folderId: string; name: string };
  [VOSSEL_SUB_TYPES.FOLDER_DELETE]: VosselAuth & { folderId: string };
  [VOSSEL_SUB_TYPES.MOVE_MESSAGES]: VosselAuth & { ids: string[]; targetFolderId: string; sourceFolderId?: string | null };
  [VOSSEL_SUB_TYPES.DELETE_MESSAGES]: VosselAuth & { ids: string[] };
  [VOSSEL_SUB_TYPES.SEARCH_MESSAGES]: VosselAuth & { fromDate: string; mailbox: string; amount: number; syncKey?: string | null; filter: string };
  [VOSSEL_SUB_TYPES.SEARCH_BY_PARTICIPANTS]: VosselAuth & { members: string[]; groupJid?: string | null; fromDate: string; order: 'asc' | 'desc'; amount: number; syncKey?: string | null };
  [VOSSEL_SUB_TYPES.SEND]: VosselAuth & { eml: string; messageInfo: Record<string, unknown>; intent: Record<string, unknown>; vosselSendStatus?: Record<string, unknown>; flow_id?: string };
  [VOSSEL_SUB_TYPES.GROUP_CONTROL]: VosselAuth & { op: string; data: Record<string, unknown> };
  [VOSSEL_SUB_TYPES.FETCH_BODY]: VosselAuth & { msg_id: string };
  [VOSSEL_SUB_TYPES.MAILBOXES]: VosselAuth;
  [VOSSEL_SUB_TYPES.RECEIPTS_SINCE]: VosselAuth & { since: number };
  [VOSSEL_SUB_TYPES.DELIVERY_STATUS]: VosselAuth & Record<string, unknown>;
};

/** Answers by subtype (the servlet's `data`); every answer carries `status` 200 on success. */
export type VosselAnswers = {
  [VOSSEL_SUB_TYPES.FOLDER_CREATE]: { status: number; folder: { id: string; name: string; parentId: string | null } };
  [VOSSEL_SUB_TYPES.FOLDER_RENAME]: { status: number; folder: { id: string; name: string; parentId: string | null } };
  [VOSSEL_SUB_TYPES.FOLDER_DELETE]: { status: number; deleted: string };
  [VOSSEL_SUB_TYPES.MOVE_MESSAGES]: { status: number; moved: string[] };
  [VOSSEL_SUB_TYPES.DELETE_MESSAGES]: { status: number; deleted: string[] };
  [VOSSEL_SUB_TYPES.SEARCH_MESSAGES]: { status: number; results: { vossels: Record<string, unknown>[] }; nextCursor?: string | null };
  [VOSSEL_SUB_TYPES.SEARCH_BY_PARTICIPANTS]: { status: number; results: { vossels: Record<string, unknown>[] }; nextCursor?: string | null };
  [VOSSEL_SUB_TYPES.SEND]: { status: number; serverId: string; emlLink?: string };
  [VOSSEL_SUB_TYPES.GROUP_CONTROL]: { status: number; group_jid?: string };
  /** `eml`: the message's MIME text, encrypted to the account's key (armoured). */
  [VOSSEL_SUB_TYPES.FETCH_BODY]: { status: number; eml: string };
  /** The mailboxes the account reads: its own first, then the team mailboxes it belongs to. */
  [VOSSEL_SUB_TYPES.MAILBOXES]: { status: number; mailboxes: VosselMailboxWire[] };
  /** The delivery receipts for the account's messages after `since` (each with `msg_id` and `ts`). */
  [VOSSEL_SUB_TYPES.RECEIPTS_SINCE]: { status: number; receipts: Record<string, unknown>[] };
  [VOSSEL_SUB_TYPES.DELIVERY_STATUS]: { status: number };
};

/** One mailbox the gateway lists: `kind` "own" or "team", `props` its counters. */
export type VosselMailboxWire = { id: string; address: string; name: string; kind: 'own' | 'team'; props: { unread: number; total: number } };

export type VosselSubType = (typeof VOSSEL_SUB_TYPES)[keyof typeof VOSSEL_SUB_TYPES];

/** The user-management servlet: keys, logins, commands, settings links. */
export const UMG_SERVLET = 'umg_servlet';

/** The group API of "chat-service", reached through "HTTP_REQUEST" frames. */
export const GROUP_API = Object.freeze({
  /** GET with `since` (a change version): {changes: GroupChange[]} newer than it, oldest first. */
  CHANGES: '/groups/changes',
  /** POST {name, members, avatarUrl?}: {group}. */
  GROUPS: '/groups',
  /** GET: {group}; PATCH {name?, avatarUrl?}: {group}; DELETE: {}. */
  group: (id: string) => `/groups/${encodeURIComponent(id)}`,
  /** POST {members}: {group}. */
  members: (id: string) => `/groups/${encodeURIComponent(id)}/members`,
  /** DELETE: {group}. */
  member: (id: string, email: string) => `/groups/${encodeURIComponent(id)}/members/${encodeURIComponent(email)}`,
  /** POST: {}. */
  leave: (id: string) => `/groups/${encodeURIComponent(id)}/leave`,
  /** POST {members}: {tokens: {address: token}}. */
  inviteTokens: (id: string) => `/groups/${encodeURIComponent(id)}/invite-tokens`,
} as const);

/** The pushed frame type of one change of a shared lane (payload: a `LaneChangeWire`). */
export const LANE_CHANGE_TYPE = 'LANE_CHANGE';
/** One lane item as the service pushes it: a reaction or comment-thread document under its item id. */
export type LaneChangeWire = { lane: string; itemId: string; value: Record<string, unknown> };

/** The pushed frame type of one group change (payload: a `GroupChange`). */
export const GROUP_CHANGE_TYPE = 'GROUP_CHANGE';

/** A group as "chat-service" describes it; members and owners are plain addresses. */
export type GroupWireRecord = { id: string; conversationId?: string; name?: string; avatarUrl?: string | null; members: string[]; owners?: string[]; version: number };

/** One change of a group, numbered per account in the order the service made them. */
export type GroupChange = {
  seq: number;
  kind: 'created' | 'updated' | 'members_added' | 'member_removed' | 'member_left' | 'dissolved';
  group: GroupWireRecord;
  /** The member a removal or departure concerns. */
  member?: string;
  /** The members an addition brought. */
  added?: string[];
};
