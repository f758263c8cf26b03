// The loopback chat-service's groups: the group API over "HTTP_REQUEST" frames, one numbered
// change list per account, and a "GROUP_CHANGE" push to the account's sockets for every change.
import { GROUP_CHANGE_TYPE, type GroupChange, type GroupWireRecord } from '../../../src/floor/appletProtocol.js';
import type { FakeChatService, HttpAnswer } from './chatService.js';

export type FakeChatGroups = {
  /** Every change, per account (plain address), oldest first. */
  changes: Map<string, GroupChange[]>;
  groups: Map<string, GroupWireRecord>;
  /** The `since` of every change-list request, per account. */
  changeReads: { account: string; since: number }[];
  /** Groups made or changed as another member would, pushed like the service does. */
  create(account: string, group: { name: string; members: string[]; id?: string }): GroupWireRecord;
  rename(account: string, id: string, name: string): void;
  dissolve(account: string, id: string): void;
  /** Off: changes are recorded but not pushed (as for an app that is closed). */
  pushes(on: boolean): void;
};

/**
 * Addresses are compared trimmed and in lower case. Anything that is not text becomes an empty
 * string, which the member lists filter out.
 */
const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const ok = (body: unknown): HttpAnswer => ({ status: 200, body });

/** The largest group picture the service keeps, in bytes of its data address. */
export const MAX_GROUP_PICTURE = 256 * 1024;
/**
 * The pattern is anchored at both ends and names the three image types, so SVG, extra parameters
 * and an empty body all fail.
 */
const PICTURE = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** A picture the service keeps: none, an https address, or a small base64 PNG, JPEG or WebP. */
export function groupPictureProblem(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return 'AVATAR_TYPE';
  // An https address is limited by its own length, 2048 characters; the picture behind it is not
  // fetched.
  if (value.startsWith('https://')) return value.length <= 2048 ? null : 'AVATAR_TOO_LARGE';
  if (!value.startsWith('data:')) return 'AVATAR_SCHEME';
  // The length is checked before the pattern, so an oversized data address is reported as too
  // large whatever its format.
  if (value.length > MAX_GROUP_PICTURE) return 'AVATAR_TOO_LARGE';
  return PICTURE.test(value) ? null : 'AVATAR_FORMAT';
}
const refused = (error: string): HttpAnswer => ({ status: 400, body: { error } });

export function attachChatGroups(chat: FakeChatService): FakeChatGroups {
  const changes = new Map<string, GroupChange[]>();
  const groups = new Map<string, GroupWireRecord>();
  const changeReads: FakeChatGroups['changeReads'] = [];
  let serial = 0;
  let pushing = true;

  // Numbers run per account from 1, and the group takes the number of its latest change as its
  // version. The version is set before the copy is made, so the change carries it too. The copy is
  // needed because the live group is altered in place later, which would otherwise rewrite older
  // changes.
  const record = (account: string, kind: GroupChange['kind'], group: GroupWireRecord, extra: Partial<GroupChange> = {}): GroupChange => {
    const list = changes.get(account) ?? [];
    changes.set(account, list);
    const seq = (list.at(-1)?.seq ?? 0) + 1;
    group.version = seq;
    const change: GroupChange = { seq, kind, group: structuredClone(group), ...extra };
    list.push(change);
    // Without a socket the push goes to every attached socket, with the account named in the
    // frame. With pushing off, the change is still in the list for a client that asks later.
    if (pushing) chat.push(undefined, account, GROUP_CHANGE_TYPE, change as unknown as Record<string, unknown>);
    return change;
  };
  const make = (account: string, input: { name: string; members: string[]; id?: string; avatarUrl?: string | null }): GroupWireRecord => {
    const id = input.id ?? `grp-${++serial}`;
    const members = [...new Set([account, ...input.members.map(lower)].filter(Boolean))];
    const group: GroupWireRecord = { id, conversationId: `conv-${id}`, name: input.name, avatarUrl: input.avatarUrl ?? null, members, owners: [account], version: 0 };
    groups.set(id, group);
    record(account, 'created', group);
    return group;
  };
  // A group the account does not belong to looks the same as one that does not exist, so both are
  // answered 404.
  const mine = (account: string, id: string): GroupWireRecord | undefined => {
    const group = groups.get(id);
    return group && group.members.includes(account) ? group : undefined;
  };

  // The chat service holds a single fallback, so attaching here replaces one set earlier. Exact
  // routes and shared-state posts are answered before it is asked.
  chat.httpFallback((frame) => {
    const account = lower(frame.accountId);
    const { method, path } = frame.payload as { method: string; path: string };
    const body = (frame.payload.body ?? {}) as Record<string, unknown>;
    if (method === 'GET' && path === '/groups/changes') {
      // A missing or non-numeric value counts as 0 and returns the whole list; "5" returns the
      // changes from 6 on.
      const since = Number((frame.payload.query as Record<string, string> | undefined)?.since ?? 0) || 0;
      changeReads.push({ account, since });
      return ok({ changes: (changes.get(account) ?? []).filter((c) => c.seq > since) });
    }
    if (method === 'POST' && path === '/groups') {
      if (typeof body.name !== 'string' || !Array.isArray(body.members)) return { status: 400, body: { error: 'VALIDATION_ERROR' } };
      const problem = groupPictureProblem(body.avatarUrl);
      if (problem) return refused(problem);
      return ok({ group: make(account, { name: body.name, members: body.members as string[], avatarUrl: body.avatarUrl as string | null }) });
    }
    // The parts are the group id, an optional action and an optional member:
    // /groups/grp-1/members/a%40x.test gives grp-1, members and a%40x.test, still encoded.
    const m = /^\/groups\/([^/]+)(?:\/(members|leave|invite-tokens)(?:\/([^/]+))?)?$/.exec(path);
    // Undefined hands the request back to the chat service, which answers its own 404.
    if (!m) return undefined;
    const id = decodeURIComponent(m[1]!);
    const group = mine(account, id);
    if (!group) return { status: 404, body: { error: 'NO_GROUP' } };
    const [, , sub, member] = m;
    if (!sub && method === 'GET') return ok({ group });
    if (!sub && method === 'PATCH') {
      // The picture is checked before anything is written, so a refused change leaves the name
      // alone as well.
      const problem = groupPictureProblem(body.avatarUrl);
      if (problem) return refused(problem);
      if (typeof body.name === 'string') group.name = body.name;
      // Leaving the picture out keeps the current one, while null clears it.
      if (body.avatarUrl !== undefined) group.avatarUrl = body.avatarUrl as string | null;
      record(account, 'updated', group);
      return ok({ group });
    }
    if (!sub && method === 'DELETE') {
      groups.delete(id);
      record(account, 'dissolved', group);
      return ok({});
    }
    if (sub === 'members' && method === 'POST' && !member) {
      // Those already in the group are skipped, and the change names just the newcomers. It is
      // recorded even when that list is empty.
      const added = (Array.isArray(body.members) ? body.members : []).map(lower).filter((a) => a && !group.members.includes(a));
      group.members.push(...added);
      record(account, 'members_added', group, { added });
      return ok({ group });
    }
    if (sub === 'members' && method === 'DELETE' && member) {
      const address = lower(decodeURIComponent(member));
      group.members = group.members.filter((a) => a !== address);
      record(account, 'member_removed', group, { member: address });
      return ok({ group });
    }
    if (sub === 'leave' && method === 'POST') {
      // The change is recorded for the account that left, though its later requests for this group
      // get a 404.
      group.members = group.members.filter((a) => a !== account);
      record(account, 'member_left', group, { member: account });
      return ok({});
    }
    if (sub === 'invite-tokens' && method === 'POST') {
      const members = (Array.isArray(body.members) ? body.members : []).map(lower);
      return ok({ tokens: Object.fromEntries(members.map((a) => [a, `tok-${id}-${a}`])) });
    }
    // The group exists and the path is known, but not with this method.
    return { status: 405, body: { error: 'METHOD' } };
  });

  return {
    changes,
    groups,
    changeReads,
    create: (account, group) => make(lower(account), group),
    // The group must exist, or this throws. Membership is not checked here, and the change lands
    // in the list of the account given.
    rename(account, id, name) {
      const group = groups.get(id)!;
      group.name = name;
      record(lower(account), 'updated', group);
    },
    dissolve(account, id) {
      const group = groups.get(id)!;
      groups.delete(id);
      record(lower(account), 'dissolved', group);
    },
    pushes: (on) => void (pushing = on),
  };
}
