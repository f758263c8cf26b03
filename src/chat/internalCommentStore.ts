// The local side of internal comments and personal notes: records per account kept in the
// page's key-value store, optimistic until their publish succeeds, and the lane operations the
// conversation view calls. The network side is installed as the mutation sink.
import { kvStorage } from '../utils/kvStorage';
import { MAX_WIRE_ENTITY_ID, noteEntityId, normalizeEntityId } from './commentEntities';

export const MAIL_COMMENTS_LANE = 'mail_comments';
export const LANE_REGISTRY = Object.freeze({ [MAIL_COMMENTS_LANE]: Object.freeze({ scope: 'shared', perItem: true, entityKind: 'message' }) });

export type PendingOp = 'add' | 'edit' | 'delete' | null;

export type CommentRecord = {
  entityId: string;
  commentId: string;
  seq: number;
  author: string;
  body: string;
  mentions: string[];
  createdMs: number;
  editedAt: number | null;
  deletedAt: number | null;
  changeVersion: number;
  recipients: string[];
  pendingOp: PendingOp;
  parentCommentId: string | null;
};

export type CommentMutation = {
  op: 'add' | 'edit' | 'delete';
  accountEmail: string;
  entityId: string;
  commentId: string;
  body?: string;
  mentions?: string[];
  recipients?: string[];
  ms: number;
  parentCommentId?: string | null;
  subject?: string;
};

/** Publishes one change; answers something truthy once it was published, nothing on failure. */
export type CommentMutationSink = (mutation: CommentMutation) => Promise<unknown>;

let sink: CommentMutationSink = () => Promise.resolve(undefined);

export function setCommentMutationSink(next: CommentMutationSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

const storeKey = (accountEmail: string) => `internal_comments_v1:${accountEmail.trim().toLowerCase()}`;
const listeners = new Set<() => void>();

function isRecord(value: unknown): value is CommentRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return typeof r.entityId === 'string' && typeof r.commentId === 'string' && typeof r.author === 'string' && typeof r.body === 'string' && typeof r.createdMs === 'number';
}

export function loadAccountComments(accountEmail: string): CommentRecord[] {
  const raw = kvStorage.getString(storeKey(accountEmail));
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isRecord).map((r) => ({ ...r, mentions: Array.isArray(r.mentions) ? r.mentions : [], recipients: Array.isArray(r.recipients) ? r.recipients : [], deletedAt: r.deletedAt ?? null, editedAt: r.editedAt ?? null, parentCommentId: r.parentCommentId ?? null, pendingOp: r.pendingOp ?? null })) : [];
  } catch {
    return [];
  }
}

function saveAccountComments(accountEmail: string, records: CommentRecord[]): void {
  kvStorage.set(storeKey(accountEmail), JSON.stringify(records));
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // a listener's fault is its own
    }
  }
}

export function subscribeCommentStore(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Stores the record in place of the one with its id, or adds it. */
export function upsertComment(accountEmail: string, record: CommentRecord): void {
  const records = loadAccountComments(accountEmail);
  const at = records.findIndex((r) => r.commentId === record.commentId && r.entityId === record.entityId);
  if (at >= 0) records[at] = record;
  else records.push(record);
  saveAccountComments(accountEmail, records);
}

/** The account's comments on the entities, and its notes on them, each oldest first. */
export function commentsForEntities(accountEmail: string, entityIds: readonly string[]): { comments: CommentRecord[]; notes: CommentRecord[] } {
  const ids = new Set(entityIds.map(normalizeEntityId).filter((id) => id !== ''));
  const noteIds = new Set([...ids].map((id) => noteEntityId(accountEmail, id)).filter((id) => id !== ''));
  const all = loadAccountComments(accountEmail).sort((a, b) => a.createdMs - b.createdMs);
  return { comments: all.filter((r) => ids.has(r.entityId)), notes: all.filter((r) => noteIds.has(r.entityId)) };
}

function clearPending(accountEmail: string, entityId: string, commentId: string, op: PendingOp): void {
  const records = loadAccountComments(accountEmail);
  const record = records.find((r) => r.commentId === commentId && r.entityId === entityId);
  if (!record || record.pendingOp !== op) return;
  record.pendingOp = null;
  saveAccountComments(accountEmail, records);
}

async function publish(mutation: CommentMutation, op: PendingOp): Promise<void> {
  let result: unknown;
  try {
    result = await sink(mutation);
  } catch {
    result = undefined;
  }
  // pendingOp stays until a publish succeeded, so a restart re-sends it
  if (result) clearPending(mutation.accountEmail, mutation.entityId, mutation.commentId, op);
}

export type CommentTarget = { accountEmail: string; entityId: string };

/** Time in base 36 to 9 characters, "-", a random number below 16777215 in base 36 to 5. */
export function mintCommentId(nowMs = Date.now(), random = Math.random): string {
  const time = Math.max(0, Math.floor(nowMs)).toString(36).padStart(9, '0');
  const tail = Math.floor(random() * 16777215).toString(36).padStart(5, '0');
  return `${time}-${tail}`;
}

export type OptimisticInput = { entityId: string; author: string; body: string; mentions?: readonly string[]; commentId?: string; createdMs?: number; recipients?: readonly string[]; parentCommentId?: string | null };

export function buildOptimisticComment(input: OptimisticInput): CommentRecord {
  const createdMs = input.createdMs ?? Date.now();
  return {
    entityId: input.entityId,
    commentId: input.commentId ?? mintCommentId(createdMs),
    seq: 0,
    author: input.author,
    body: input.body.trim(),
    mentions: [...(input.mentions ?? [])],
    createdMs,
    editedAt: null,
    deletedAt: null,
    changeVersion: 0,
    recipients: [...(input.recipients ?? [])],
    pendingOp: 'add',
    parentCommentId: input.parentCommentId ?? null,
  };
}

export function buildEditedComment(record: CommentRecord, body: string, mentions: readonly string[], editedAt = Date.now()): CommentRecord {
  return { ...record, body: body.trim(), mentions: [...mentions], editedAt, pendingOp: 'edit' };
}

/** Account first, then the colleagues: trimmed, lower-cased, with "@", each once. */
export function normalizeRecipients(accountEmail: unknown, colleagues: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  for (const entry of [accountEmail, ...(colleagues ?? [])]) {
    if (typeof entry !== 'string') continue;
    const address = entry.trim().toLowerCase();
    if (address.includes('@') && !out.includes(address)) out.push(address);
  }
  return out;
}

/** With colleagues beside the account and an account id: the account and the registered ones; else, or on failure, all. */
export async function resolveCommentRecipients({ accountEmail, colleagues, accountId }: { accountEmail: string; colleagues?: readonly string[] | null; accountId?: string | null }): Promise<string[]> {
  const all = normalizeRecipients(accountEmail, colleagues);
  const self = typeof accountEmail === 'string' ? accountEmail.trim().toLowerCase() : '';
  const others = all.filter((a) => a !== self);
  if (others.length === 0 || !accountId) return all;
  try {
    const answer = await splitByRegistration({ emails: others, sender: self, accountId });
    if (!answer.ok) return all;
    const registered = new Set(answer.registered.map((a) => a.trim().toLowerCase()));
    return [...all.filter((a) => a === self), ...others.filter((a) => registered.has(a))];
  } catch {
    return all;
  }
}

export type NewComment = {
  author: string;
  body: string;
  mentions?: readonly string[];
  colleagues?: readonly string[];
  accountId?: string | null;
  parentCommentId?: string | null;
  subject?: string;
  commentId?: string;
  createdMs?: number;
};

/** Stores the optimistic record, then publishes it; answers the record. */
export async function sendInternalComment(target: CommentTarget, input: NewComment): Promise<CommentRecord | null> {
  const entityId = normalizeEntityId(target.entityId);
  if (entityId === '' || input.body.trim() === '') return null;
  const recipients = await resolveCommentRecipients({ accountEmail: target.accountEmail, colleagues: input.colleagues, accountId: input.accountId });
  const record = buildOptimisticComment({ entityId, author: input.author, body: input.body, mentions: input.mentions, commentId: input.commentId, createdMs: input.createdMs, recipients, parentCommentId: input.parentCommentId });
  upsertComment(target.accountEmail, record);
  await publish(
    { op: 'add', accountEmail: target.accountEmail, entityId, commentId: record.commentId, body: record.body, mentions: record.mentions, recipients: record.recipients, ms: record.createdMs, parentCommentId: record.parentCommentId, subject: input.subject },
    'add',
  );
  return record;
}

/** A personal note on the message: a comment on its note entity with the account as author and only colleague. */
export async function sendPersonalNote(target: { accountEmail: string; messageId: string }, { body }: { body: string }): Promise<CommentRecord | null> {
  const entityId = noteEntityId(target.accountEmail, target.messageId);
  if (entityId === '' || entityId.length > MAX_WIRE_ENTITY_ID) return null;
  return sendInternalComment({ accountEmail: target.accountEmail, entityId }, { author: target.accountEmail, body, mentions: [], colleagues: [target.accountEmail], accountId: null });
}

export async function editPersonalNote(target: { accountEmail: string; messageId: string }, { original, body }: { original: CommentRecord; body: string }): Promise<void> {
  const entityId = noteEntityId(target.accountEmail, target.messageId);
  if (entityId === '') return;
  await editInternalComment({ accountEmail: target.accountEmail, entityId }, { ...original, entityId }, body, []);
}

export async function editInternalComment(target: CommentTarget, original: CommentRecord, body: string, mentions: readonly string[]): Promise<void> {
  if (body.trim() === '') return;
  const record = buildEditedComment(original, body, mentions);
  upsertComment(target.accountEmail, record);
  await publish({ op: 'edit', accountEmail: target.accountEmail, entityId: record.entityId, commentId: record.commentId, body: record.body, mentions: record.mentions, ms: record.editedAt ?? Date.now() }, 'edit');
}

export async function deleteInternalComment(target: CommentTarget, commentId: string, now = Date.now()): Promise<void> {
  const record = loadAccountComments(target.accountEmail).find((r) => r.commentId === commentId && r.entityId === normalizeEntityId(target.entityId));
  if (!record) return;
  const deleted: CommentRecord = { ...record, body: '', deletedAt: now, editedAt: now, pendingOp: 'delete' };
  upsertComment(target.accountEmail, deleted);
  await publish({ op: 'delete', accountEmail: target.accountEmail, entityId: record.entityId, commentId, ms: now }, 'delete');
}

/** Re-publishes every change still pending after a restart. */
export async function reconcileInternalComments(accountEmail: string): Promise<void> {
  for (const r of loadAccountComments(accountEmail)) {
    if (r.pendingOp === 'delete') await publish({ op: 'delete', accountEmail, entityId: r.entityId, commentId: r.commentId, ms: r.editedAt ?? r.createdMs }, 'delete');
    else if (r.pendingOp === 'edit') await publish({ op: 'edit', accountEmail, entityId: r.entityId, commentId: r.commentId, body: r.body, mentions: r.mentions, ms: r.editedAt ?? r.createdMs }, 'edit');
    else if (r.pendingOp === 'add') await publish({ op: 'add', accountEmail, entityId: r.entityId, commentId: r.commentId, body: r.body, mentions: r.mentions, recipients: r.recipients, ms: r.createdMs, parentCommentId: r.parentCommentId }, 'add');
  }
}

export type Registration = { ok: true; registered: string[] } | { ok: false; error: string };
/** Which of the emails have the app; the stand-in knows of no registration service. */
let registration: (input: { emails: string[]; sender: string; accountId: string }) => Promise<Registration> = () =>
  Promise.resolve({ ok: false, error: 'no registration service' });

export function installRegistrationLookup(next: typeof registration): () => void {
  const previous = registration;
  registration = next;
  return () => {
    registration = previous;
  };
}

export const splitByRegistration = (input: { emails: string[]; sender: string; accountId: string }): Promise<Registration> => registration(input);

export type SharedStateChange = {
  accountEmail: string;
  lane: string;
  entityId: string;
  entry: Record<string, unknown>;
  ms: number;
  recipients: string[];
  request: { path: string; body: Record<string, unknown> };
  outboxKey: string;
};

/** Answers something truthy once the change is published; the stand-in has no lane to publish on. */
let sharedStatePublisher: (change: SharedStateChange) => Promise<unknown> = () => Promise.resolve(undefined);

export function installSharedStatePublisher(next: typeof sharedStatePublisher): () => void {
  const previous = sharedStatePublisher;
  sharedStatePublisher = next;
  return () => {
    sharedStatePublisher = previous;
  };
}

export const publishSharedState = (change: SharedStateChange): Promise<unknown> => sharedStatePublisher(change);
