// Pellum group control commands: the operation names and the builders that turn a request into
// a command record, refusing a command that lacks a required field before anything is sent.
import { logError } from '../../../floor/log/engineLog';

/**
 * The values are the op texts of the finished commands and also the keys of
 * GROUP_CONTROL_BUILDERS; as const keeps them as literal types, from which GroupControlOp is
 * derived.
 */
export const GROUP_CONTROL_OPS = Object.freeze({
  CREATE: 'CREATE_GROUP_PELLUM',
  RENAME: 'RENAME_GROUP_PELLUM',
  EDIT_METADATA: 'EDIT_GROUP_PELLUM_METADATA',
  ADD_MEMBER: 'ADD_MEMBER_GROUP_PELLUM',
  REMOVE_MEMBER: 'REMOVE_MEMBER_GROUP_PELLUM',
  DELETE: 'DELETE_GROUP_PELLUM',
  LEAVE: 'LEAVE_GROUP_PELLUM',
} as const);

export type GroupControlOp = (typeof GROUP_CONTROL_OPS)[keyof typeof GROUP_CONTROL_OPS];
export type GroupCommand = { op: GroupControlOp; data: Record<string, unknown> };
type Input = Record<string, unknown> | undefined;

/** Trimmed non-empty texts, repeats dropped ignoring case (first spelling kept); a non-list gives []. */
export function normalizeMemberList(value: unknown): string[] {
  // A single address given as plain text also ends here, and a builder that needs members then
  // refuses it.
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const trimmed = item.trim();
    // The lower-case form serves for comparison alone; the list receives the trimmed text in its
    // own case.
    const key = trimmed.toLowerCase();
    if (trimmed === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(trimmed);
  }
  return out;
}

/**
 * Zero, false and a text of blanks count as present, so a name of one space passes the check.
 */
const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

/**
 * Checks the fields in the given order and stops at the first missing one, logging and throwing
 * the same text. This is a local helper, not the module loader of the same name.
 */
function require(op: GroupControlOp, fields: Record<string, unknown>, order: string[]): void {
  for (const field of order) {
    if (!isMissing(fields[field])) continue;
    const text = '[pellum_group_crud_builder] ' + op + ": missing required '" + field + "'";
    logError(text, { field, op });
    throw new Error(text);
  }
}

/**
 * The group_jid is optional here, unlike in the other builders, and is copied only when it has a
 * value.
 */
export function buildCreateGroup(input: Input = {}): GroupCommand {
  const op = GROUP_CONTROL_OPS.CREATE;
  const { group_jid, name, photo } = input ?? {};
  // Normalising comes before the check, so a list such as [' ', 3] becomes empty and is refused as
  // missing members.
  const members = normalizeMemberList(input?.members);
  require(op, { name, members }, ['name', 'members']);
  const data: Record<string, unknown> = { name, members };
  if (!isMissing(group_jid)) data.group_jid = group_jid;
  if (typeof photo === 'string' && photo !== '') data.photo = photo;
  return { op, data };
}

export function buildRenameGroup(input: Input = {}): GroupCommand {
  const op = GROUP_CONTROL_OPS.RENAME;
  const { group_jid, name } = input ?? {};
  require(op, { group_jid, name }, ['group_jid', 'name']);
  return { op, data: { group_jid, name } };
}

export function buildEditMetadata(input: Input = {}): GroupCommand {
  const op = GROUP_CONTROL_OPS.EDIT_METADATA;
  const { group_jid, avatar } = input ?? {};
  require(op, { group_jid }, ['group_jid']);
  // An absent avatar becomes an explicit null because JSON would drop an undefined key, and null
  // is what clears the picture. An empty text is passed on unchanged.
  return { op, data: { group_jid, avatar: avatar === undefined ? null : avatar } };
}

export function buildAddMember(input: Input = {}): GroupCommand {
  const op = GROUP_CONTROL_OPS.ADD_MEMBER;
  const { group_jid } = input ?? {};
  const members = normalizeMemberList(input?.members);
  require(op, { group_jid, members }, ['group_jid', 'members']);
  return { op, data: { group_jid, members } };
}

/**
 * Takes one member, not a list, and passes it on as given, without the trimming that
 * buildAddMember applies.
 */
export function buildRemoveMember(input: Input = {}): GroupCommand {
  const op = GROUP_CONTROL_OPS.REMOVE_MEMBER;
  const { group_jid, member } = input ?? {};
  require(op, { group_jid, member }, ['group_jid', 'member']);
  return { op, data: { group_jid, member } };
}

export function buildDeleteGroup(input: Input = {}): GroupCommand {
  const op = GROUP_CONTROL_OPS.DELETE;
  const { group_jid } = input ?? {};
  require(op, { group_jid }, ['group_jid']);
  return { op, data: { group_jid } };
}

export function buildLeaveGroup(input: Input = {}): GroupCommand {
  const op = GROUP_CONTROL_OPS.LEAVE;
  const { group_jid } = input ?? {};
  require(op, { group_jid }, ['group_jid']);
  return { op, data: { group_jid } };
}

/**
 * The Record type over GroupControlOp makes an operation without a builder a compile error, so a
 * new entry in GROUP_CONTROL_OPS needs one here too.
 */
export const GROUP_CONTROL_BUILDERS: Readonly<Record<GroupControlOp, (input?: Input) => GroupCommand>> = Object.freeze({
  [GROUP_CONTROL_OPS.CREATE]: buildCreateGroup,
  [GROUP_CONTROL_OPS.RENAME]: buildRenameGroup,
  [GROUP_CONTROL_OPS.EDIT_METADATA]: buildEditMetadata,
  [GROUP_CONTROL_OPS.ADD_MEMBER]: buildAddMember,
  [GROUP_CONTROL_OPS.REMOVE_MEMBER]: buildRemoveMember,
  [GROUP_CONTROL_OPS.DELETE]: buildDeleteGroup,
  [GROUP_CONTROL_OPS.LEAVE]: buildLeaveGroup,
});
