// Sharing of an Exchange calendar folder: its permission set as the server keeps it, the users
// it is shared with in the calendar's sharing-list form, and one change applied to the set.
// The server replaces the whole set on a write, so every entry that is not the changed user's
// (the "Default" and "Anonymous" ones among them) is written back as it was read.
import { asList, xmlText } from './soap';

export type EwsPermissionUser = { PrimarySmtpAddress?: string; DistinguishedUser?: string; DisplayName?: string; SID?: string };
/** One entry of a calendar folder's permission set, its fields as the server names them. */
export type EwsCalendarPermission = {
  UserId: EwsPermissionUser;
  CanCreateItems?: string;
  CanCreateSubFolders?: string;
  IsFolderOwner?: string;
  IsFolderVisible?: string;
  IsFolderContact?: string;
  EditItems?: string;
  DeleteItems?: string;
  ReadItems?: string;
  CalendarPermissionLevel?: string;
};

export type EwsShareRole = 'Read' | 'Write';
export type EwsCalendarShare = { email: string; role: EwsShareRole; status: 'accepted'; name?: string };

/** The level a role is shared with. */
export const ROLE_LEVELS: Readonly<Record<EwsShareRole, string>> = Object.freeze({ Read: 'Reviewer', Write: 'Editor' });

const READ_LEVELS = new Set(['Reviewer', 'FreeBusyTimeOnly', 'FreeBusyTimeAndSubjectAndLocation']);
const WRITE_LEVELS = new Set(['Author', 'NoneditingAuthor', 'PublishingAuthor', 'Editor', 'PublishingEditor', 'Owner', 'Contributor']);
const USER_FIELDS = ['SID', 'PrimarySmtpAddress', 'DisplayName', 'DistinguishedUser'] as const;
// the schema's order of an entry's fields after its user
const FIELDS = ['CanCreateItems', 'CanCreateSubFolders', 'IsFolderOwner', 'IsFolderVisible', 'IsFolderContact', 'EditItems', 'DeleteItems', 'ReadItems', 'CalendarPermissionLevel'] as const;

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined);

/** The entries of a parsed folder's PermissionSet. */
export function permissionsOf(folder: unknown): EwsCalendarPermission[] {
  const set = (folder as { PermissionSet?: { CalendarPermissions?: { CalendarPermission?: unknown } } } | undefined)?.PermissionSet;
  return asList(set?.CalendarPermissions?.CalendarPermission as unknown[] | undefined).map((raw) => {
    const entry = (raw ?? {}) as Record<string, unknown>;
    const user = (entry.UserId ?? {}) as Record<string, unknown>;
    const out: EwsCalendarPermission = { UserId: {} };
    for (const name of USER_FIELDS) {
      const value = textOf(user[name]);
      if (value !== undefined) out.UserId[name] = value;
    }
    for (const name of FIELDS) {
      const value = textOf(entry[name]);
      if (value !== undefined) out[name] = value;
    }
    return out;
  });
}

const addressOf = (entry: EwsCalendarPermission) => entry.UserId.PrimarySmtpAddress?.trim().toLowerCase() ?? '';

/** What a user of the set may do, in the sharing list's terms; none for no access. */
function roleOf(entry: EwsCalendarPermission): EwsShareRole | null {
  const level = entry.CalendarPermissionLevel ?? 'None';
  if (WRITE_LEVELS.has(level)) return 'Write';
  if (READ_LEVELS.has(level)) return 'Read';
  if (level === 'Custom') return entry.EditItems === 'All' ? 'Write' : entry.ReadItems === 'FullDetails' ? 'Read' : null;
  return null;
}

/** The users the calendar is shared with: named users with some access, not the "Default" or "Anonymous" entries. */
export function sharesOf(permissions: EwsCalendarPermission[]): EwsCalendarShare[] {
  const out: EwsCalendarShare[] = [];
  for (const entry of permissions) {
    const email = entry.UserId.PrimarySmtpAddress?.trim();
    const role = roleOf(entry);
    if (!email || entry.UserId.DistinguishedUser || !role) continue;
    out.push({ email, role, status: 'accepted', ...(entry.UserId.DisplayName ? { name: entry.UserId.DisplayName } : {}) });
  }
  return out;
}

/** The set after one change: a user added (or given another role), or removed; the rest unchanged. */
export function applyShareChange(permissions: EwsCalendarPermission[], user: { email: string; role: EwsShareRole }, action: 'add' | 'delete'): EwsCalendarPermission[] {
  const email = user.email.trim();
  const key = email.toLowerCase();
  const isUser = (entry: EwsCalendarPermission) => !entry.UserId.DistinguishedUser && addressOf(entry) === key;
  const known = permissions.find(isUser);
  // a level names the whole access: the detailed fields of a custom entry go
  const changed: EwsCalendarPermission = { UserId: known ? { ...known.UserId } : { PrimarySmtpAddress: email }, CalendarPermissionLevel: ROLE_LEVELS[user.role] };
  const out: EwsCalendarPermission[] = [];
  for (const entry of permissions) {
    if (!isUser(entry)) out.push(entry);
    else if (entry === known && action === 'add') out.push(changed);
  }
  if (!known && action === 'add') out.push(changed);
  return out;
}

/** The PermissionSet element of a calendar folder holding the entries. */
export function calendarPermissionSetXml(permissions: EwsCalendarPermission[]): string {
  const entries = permissions.map((entry) => {
    const user = USER_FIELDS.filter((name) => entry.UserId[name] !== undefined).map((name) => `<t:${name}>${xmlText(entry.UserId[name])}</t:${name}>`).join('');
    const fields = FIELDS.filter((name) => entry[name] !== undefined).map((name) => `<t:${name}>${xmlText(entry[name])}</t:${name}>`).join('');
    return `<t:CalendarPermission><t:UserId>${user}</t:UserId>${fields}</t:CalendarPermission>`;
  });
  return `<t:PermissionSet><t:CalendarPermissions>${entries.join('')}</t:CalendarPermissions></t:PermissionSet>`;
}
