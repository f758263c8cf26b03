// The sending side of invitations: the link's query and address, the recipients that get none,
// the record of who was invited, and the hand-off of an invitation mail to its sender.
import { modifyParams } from '../utils/conversationListContext';
import { getBuildConfig } from '../config/buildConfig';
import { getBrandCode } from '../config/brand/brandChecks';
import { readWebLib } from '../pageContext/appGlobals';
import { GCL_SERVLET, MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../floor/appletProtocol';

export const NrmEvent = Object.freeze({ Message: 1, ContactInvite: 2, MeetingInvite: 4 } as const);
export type NrmEventValue = (typeof NrmEvent)[keyof typeof NrmEvent];

/** The makers' own mail domain (a build setting). */
export const TMA_ADDRESS = (): string => getBuildConfig().tmaAddress ?? '';
/** The base address of invitation links (a build setting). */
export const NRM_URL = (): string => getBuildConfig().nrmUrl ?? '';

export type NrmInviteParams = {
  owner: string;
  ownerDomain: string;
  members: readonly string[];
  memberDomains: readonly string[];
  event: NrmEventValue | number;
  source?: string;
  messageId?: string;
  flowSessionId?: string;
  v?: string | number;
  threadId?: string;
  featureId?: string;
  customUrlParams?: Record<string, unknown>;
};

/**
 * Only undefined, null and "" count as unset, so a `v` of 0 is still written as `&v=0`.
 */
const set = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
// every field is encoded: an "&" or "=" inside an address must not add fields to the link
const enc = (value: unknown): string => encodeURIComponent(String(value));

export function buildNrmInviteParams(p: NrmInviteParams): string {
  // The commas between members are left bare while each member is encoded, so a comma inside an
  // address becomes `%2C` and cannot split it. Members "a@b" and "c@d" give `u=a%40b,c%40d`.
  let query = 'u=' + p.members.map(enc).join(',') + '&d=' + p.memberDomains.map(enc).join(',') + '&owner=' + enc(p.owner) + '&j=' + enc(p.ownerDomain) + '&event=' + enc(p.event);
  if (set(p.source)) query += '&s=' + enc(p.source);
  if (set(p.messageId)) query += '&m=' + enc(p.messageId);
  if (set(p.flowSessionId)) query += '&flow_session_id=' + enc(p.flowSessionId);
  query += '&users=' + p.members.length;
  if (set(p.v)) query += '&v=' + enc(p.v);
  if (set(p.threadId)) query += '&thread_id=' + enc(p.threadId);
  if (set(p.featureId)) query += '&feature_id=' + enc(p.featureId);
  // Custom fields come last and follow a looser rule than the optional ones above: an empty string
  // is kept as `name=`, and only null and undefined are skipped. Names are encoded too.
  for (const [name, value] of Object.entries(p.customUrlParams ?? {})) {
    if (value === undefined || value === null) continue;
    query += '&' + enc(name) + '=' + enc(value);
  }
  return query;
}

/** The query scrambled the way the invitation page's decoder reads it back. */
export const obfuscateParams = modifyParams as (query: string, salt?: string) => string;

/** The invitation link: "" without a base; only https links are built. */
export function buildNrmInviteUrl(p: NrmInviteParams & { nrmUrl?: string; salt?: string }): string {
  // The build setting applies only when `nrmUrl` is null or undefined. An empty string passed in
  // stays empty and gives no link.
  const base = (p.nrmUrl ?? NRM_URL()).trim();
  if (base === '') return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(base) && !base.toLowerCase().startsWith('https://')) return '';
  const secure = base.toLowerCase().startsWith('https://') ? base : 'https://' + base;
  // Nothing is inserted between the base and the scrambled query, so the base must already end
  // with the separator the link needs.
  return secure + obfuscateParams(buildNrmInviteParams(p), p.salt);
}

/**
 * Addresses are resolved one at a time, and each adds exactly one entry. An error or a non-string
 * answer adds "", which keeps the result aligned by index with the input.
 */
export async function resolveRtmDomains(addresses: readonly string[], resolve: (address: string) => Promise<unknown> | unknown): Promise<string[]> {
  const out: string[] = [];
  for (const address of addresses) {
    try {
      const answer = await resolve(address);
      out.push(typeof answer === 'string' ? answer : '');
    } catch {
      out.push('');
    }
  }
  return out;
}

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * A record's `address` wins over its `email`, which is read only when `address` is null or
 * undefined. Anything that is neither a string nor a record gives "".
 */
const addressOf = (value: unknown): string => (typeof value === 'string' ? value : isRec(value) ? String(value.address ?? value.email ?? '') : '');
const lower = (text: string) => text.trim().toLowerCase();

export type ExclusionInput = {
  recipients?: readonly unknown[] | null;
  senderEmail?: string;
  orbinAiServlets?: readonly string[];
  draftListItems?: readonly unknown[] | null;
};

/**
 * Builds the exclusion list from one of two sources. A recipients array, even an empty one,
 * decides alone; the sender's earlier messages in `draftListItems` are searched only when there is
 * no such array.
 */
export function resolveNrmExclusions({ recipients, senderEmail = '', orbinAiServlets = [], draftListItems }: ExclusionInput): string[] {
  try {
    // Copied because addresses are pushed onto it below, which must not change the caller's array.
    const list: string[] = [...orbinAiServlets];
    if (Array.isArray(recipients)) {
      // Only a strict `true` counts as registered; a missing or merely truthy flag does not
      // exclude the recipient.
      for (const r of recipients) if (isRec(r) && r.isRegistered === true && addressOf(r) !== '') list.push(addressOf(r));
    } else {
      if (!Array.isArray(draftListItems)) return list;
      const sender = lower(senderEmail);
      const seen = new Set<string>();
      for (const item of draftListItems) {
        // Only messages that were not drafts, were written by the sender and carry one of the two
        // flags count as evidence that their recipients can be excluded.
        if (!isRec(item) || item.isDraft === true) continue;
        if (lower(addressOf(item.author)) !== sender) continue;
        if (item.isVossel !== true && item.vossel !== true) continue;
        for (const field of ['to', 'cc', 'bcc']) {
          const people = Array.isArray(item[field]) ? (item[field] as unknown[]) : [];
          for (const person of people) {
            const address = addressOf(person);
            const key = lower(address);
            // Comparison uses the trimmed lower-case form, but the list keeps the spelling met
            // first: "Ann@b" followed by "ann@b" adds only "Ann@b". The sender is never added
            // here.
            if (key === '' || key === sender || seen.has(key)) continue;
            seen.add(key);
            list.push(address);
          }
        }
      }
    }
    if (list.length === 0) return list;
    const own = lower(TMA_ADDRESS());
    // Addresses at the configured domain are taken off the exclusion list, including any that came
    // from `orbinAiServlets`. An empty setting turns this step off.
    return own === '' ? list : list.filter((address) => lower(address.split('@').pop() ?? '') !== own);
  } catch {
    // Any error yields an empty list, so a failure here excludes nobody and does not stop the
    // caller.
    return [];
  }
}

export type InvitedUsersOptions = {
  webLib?: { sendMessage?: (envelope: Rec) => unknown; settings?: { domain?: unknown } } | null;
  brand?: string;
  log?: (line: string) => void;
};

/** The inviter as a chat address: "@" escaped as "\40", then "@" and the gateway's domain. */
export function inviterJid(inviter: string, server: unknown): string | undefined {
  // An inviter that already holds the escape is returned as it is, so passing a result back in
  // does not escape it twice. Otherwise "a@b" on server "c" becomes "a\40b@c".
  if (inviter.includes('\\40')) return inviter;
  if (typeof server !== 'string' || server === '') return undefined;
  return inviter.replace('@', '\\40') + '@' + server;
}

/**
 * Records who was invited by sending one envelope through the web library. True means the envelope
 * was handed over, not that it arrived; missing addresses, inviter or library give false.
 */
export function addInvitedUsers(addresses: readonly unknown[], inviter: unknown, options: InvitedUsersOptions = {}): boolean {
  try {
    // Entries that are not strings or are blank after trimming are dropped, so the record and the
    // logged count cover only usable addresses.
    const invited = (Array.isArray(addresses) ? addresses : []).filter((a): a is string => typeof a === 'string').map((a) => a.trim()).filter((a) => a !== '');
    const by = typeof inviter === 'string' ? inviter.trim() : '';
    if (invited.length === 0 || by === '') return false;
    const lib = (options.webLib ?? readWebLib()) as InvitedUsersOptions['webLib'];
    const send = lib?.sendMessage;
    if (!lib || typeof send !== 'function') return false;
    const from = inviterJid(by, lib.settings?.domain);
    const record: Rec = {
      mid: 'nrm-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8),
      to: GCL_SERVLET,
      msg_type: MESSAGE_TYPES.GCL,
      msg_subtype: MESSAGE_SUB_TYPES.GCL.INVITES_RECORDED,
      ...(from ? { from } : {}),
      data: { to: invited, invited_by: by, brand: options.brand ?? getBrandCode() },
    };
    // `call` keeps the library as `this` for the detached method. A later rejection is swallowed
    // here, while a synchronous throw reaches the outer `catch` and gives false.
    void Promise.resolve(send.call(lib, record)).catch(() => {});
    options.log?.('[nrm] recorded ' + invited.length + ' invite(s) by ' + by);
    return true;
  } catch {
    return false;
  }
}

export type NrmInvite = {
  accountId: string;
  from: unknown;
  to: unknown;
  rcptTo?: unknown;
  subject: string;
  html: string;
  vosselNrm?: unknown;
  origVosselRef?: unknown;
  nrm_type?: unknown;
  emailType?: string;
  extraNrmAnalyticsData?: unknown;
};

export type NrmInviteCallbacks = { onStart?: () => void; onDelivered?: () => void; onFailed?: (error: unknown) => void };

/** Hands the invitation mail to its sender after the call has returned; the caller never waits. */
export function dispatchNrmInvite(invite: NrmInvite, send: (request: Rec) => Promise<unknown> | unknown, callbacks: NrmInviteCallbacks = {}): void {
  // Runs before the call returns, and outside any `try`: if it throws, the error reaches the
  // caller and no mail is scheduled.
  callbacks.onStart?.();
  const request: Rec = {
    email_type: invite.emailType ?? 'nrm',
    from: invite.from,
    accountId: invite.accountId,
    to: invite.to,
    rcptTo: invite.rcptTo,
    subject: invite.subject,
    content: invite.html,
    isFullHtml: true,
    origVosselRef: invite.origVosselRef,
    vosselNrm: invite.vosselNrm,
    nrm_type: invite.nrm_type,
    extraNrmAnalyticsData: invite.extraNrmAnalyticsData,
  };
  setTimeout(() => {
    // Starting from a resolved promise turns a synchronous throw in `send` into a rejection, so it
    // reaches `onFailed` like any other failure. Both handlers sit in one `then`, so an error
    // thrown by `onDelivered` is not reported as a failed send.
    Promise.resolve()
      .then(() => send(request))
      .then(
        () => callbacks.onDelivered?.(),
        (error: unknown) => {
          try {
            callbacks.onFailed?.(error);
          } catch {
            // a failing failure callback is ignored
          }
        },
      );
  }, 0);
}

export type ParsedNrmInvitation = { type: unknown; jid: unknown; fromEmail: unknown };

/**
 * Reads the base64 JSON between the first two "@" signs and ignores the text around it. Fewer than
 * two signs, bad base64, bad JSON or a value that is not a plain record all give null.
 */
export function parseNrmInvitation(text: unknown): ParsedNrmInvitation | null {
  if (typeof text !== 'string' || text === '') return null;
  const first = text.indexOf('@');
  if (first < 0) return null;
  const second = text.indexOf('@', first + 1);
  if (second < 0) return null;
  try {
    // `atob` gives one character per byte, so the bytes are rebuilt and decoded as UTF-8; parsing
    // its output directly would garble characters outside ASCII.
    const bytes = Uint8Array.from(atob(text.slice(first + 1, second)), (c) => c.charCodeAt(0));
    const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!isRec(parsed)) return null;
    // The fields are passed on unchecked, hence their `unknown` types: each may be missing or of
    // any type, and the caller has to test it.
    return { type: parsed.type, jid: parsed.jid, fromEmail: parsed.email };
  } catch {
    return null;
  }
}
