// Invitations after a sent message: the frozen page-global engine object, the invitation rule,
// brand assets and date text of invitation mails, and the offline registered recipients to notify.
import { writeGlobal } from '../../pageContext/slot';
import { buildNrmInviteUrl, dispatchNrmInvite, NrmEvent } from '../../invitations/sending';
import { invitationMailHtml, invitationMailSubject, invitationRecipients } from './invitationMails';

const NRM_TAG = '[nrm]';
export const NRM_CONTRACT_VERSION = 1;

type Rec = Record<string, unknown>;
/**
 * The two flags steer different paths: isRegistered false makes a recipient a candidate for an
 * invitation mail, while notification needs isRegistered true and mne false.
 */
export type RecipientRecord = { address: string; name: string; isRegistered: boolean; mne: boolean };
export type NrmContact = { name?: string; email?: string; isRegistered?: boolean; mne?: boolean; isInMyDD?: boolean; isPresenceKnown?: boolean; connectionStatus?: string; status?: string };
/**
 * Here account is the user's own jid, compared with group member jids, and myEmail is compared
 * with contact emails. Keys of groupsByGMA must match a recipient's address exactly, since the
 * lookup doesn't fold case.
 */
export type SelectionContext = {
  accountStatus: string;
  account: string;
  myEmail: string;
  groupsByGMA: Record<string, { members?: string[] } | undefined>;
  getContactFromAllLists(query: { account: string; jid: string } | { account: string; address: string }): NrmContact | undefined;
  createEmailFromJid(jid: string): string;
};

/** The sent message as the compose side describes it. */
export type SentMessage = { accountId: string; from: string; fromName?: string; subject: string; date: number; messageId?: string; nrmType?: string };

/** What the compose side offers the engine. */
export type ComposePorts = {
  /** The sent message's recipients as records. */
  recipientsOf?(message: unknown): RecipientRecord[];
  /**
   * Without a context nobody is notified, but invitations still go out.
   */
  selectionContext?(message: unknown): SelectionContext | undefined;
  /**
   * Awaited by the engine. If it throws or rejects, sendToNrmAfterCompose answers an empty list,
   * even though invitations may already have been dispatched.
   */
  notifyOffline?(message: unknown, recipients: RecipientRecord[]): Promise<unknown> | unknown;
  /** The sent message's fields the invitation mails take; nothing: no invitations. */
  describe?(message: unknown): SentMessage | undefined;
  /** Sends one invitation mail request. */
  sendInvitationMail?(request: Rec): Promise<unknown> | unknown;
  /** Records who was invited, and by whom. */
  recordInvited?(addresses: string[], inviter: string): unknown;
  brandConfig?(): Rec;
  /** The base of invitation links (the build's when absent). */
  nrmUrl?(): string | undefined;
  log?(line: string): void;
};

/**
 * "invited" means the mail was handed to dispatch; a send that fails later doesn't change the
 * result.
 */
export type NrmResult = { kind: 'notified' | 'invited'; address: string };
export type NrmEngine = Readonly<{ CONTRACT_VERSION: number; sendToNrmAfterCompose(message: unknown): Promise<NrmResult[]> }>;

/**
 * Any truthy flag is enough. With it off, the two listed types still pass, while for example
 * "video" doesn't.
 */
export function shouldInviteAfterCompose(options: { nrmType?: unknown; newMailEnabled?: unknown }): boolean {
  return Boolean(options?.newMailEnabled) || options?.nrmType === 'audio' || options?.nrmType === 'orbinai_tamsyn';
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Uses the local time zone of the page. Hours 0 and 12 both become 12: 0:05 gives "12:05am", 12:30
 * gives "12:30pm" and 23:09 gives "11:09pm".
 */
export function formatInviteDate(ms: number): string {
  const d = new Date(ms);
  const hours = d.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${MONTHS[d.getMonth()]} ${d.getDate()} ${d.getFullYear()}, ${hour}:${String(d.getMinutes()).padStart(2, '0')}${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * Takes the first value that is set. An empty string counts as unset, which the ?? operator would
 * not do, so a blank setting still falls through to the next candidate.
 */
const pick = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== '');

/**
 * Flattens the configuration into the fields invitation mails use. The source picks the variant:
 * "chat" switches the mobile name and the Android and iOS links, "orbinai" switches the logos.
 */
export function resolveBrandAssets(config: Rec, options: { source?: string } = {}): Rec {
  // Either the nested object supplies all the links or the top level does. The two are not merged,
  // so a key missing from the nested object stays undefined.
  const links = config.directDownloadLinks && typeof config.directDownloadLinks === 'object' && !Array.isArray(config.directDownloadLinks) ? (config.directDownloadLinks as Rec) : config;
  const chat = (config.chatInviteAssets ?? {}) as Rec;
  const orbin = config.orbinInviteAssets as Rec | undefined;
  const isChat = options.source === 'chat';
  // Needs both the source and the assets. If the configuration has no such assets, the general
  // logos are used instead.
  const useOrbin = options.source === 'orbinai' && !!orbin;
  return {
    brandName: config.brandName,
    downloadUrl: config.downloadUrl,
    downloadUrlChat: config.downloadUrlChat,
    mobileBrandName: isChat ? config.mobileBrandName : config.brandName,
    brandLogoURL: pick(config.brand_logo_url, config.rmInviteBrandLogo),
    download_windows: links.download_windows,
    download_linux: links.download_linux,
    download_mac: links.download_mac,
    download_android: isChat ? links.download_chat_android : links.download_android,
    download_ios: isChat ? links.download_chat_ios : links.download_ios,
    appstore_badge: links.appstore_badge,
    playstore_badge: links.playstore_badge,
    inviteLogo: useOrbin ? orbin!.inviteLogo : pick(config.inviteLogo, chat.inviteLogo),
    logo: useOrbin ? orbin!.logo : pick(config.logo, chat.logo),
    ...(useOrbin ? { orbinFooterLogo: orbin!.orbinFooterLogo } : {}),
    meetingLogo: pick(config.meetingLogo, chat.meetingLogo),
  };
}

/**
 * Works in two passes: groups are first expanded into their members, then every resulting record
 * is checked against the contacts. Nothing is selected unless the own account is online.
 */
export function resolveMndList(recipients: RecipientRecord[] | null | undefined, ctx: SelectionContext): RecipientRecord[] {
  if (!recipients?.length || ctx.accountStatus !== 'online') return [];
  const expanded: RecipientRecord[] = [];
  // Filters before expansion, so a group address must itself count as registered for its members
  // to be considered.
  for (const recipient of recipients.filter((r) => r.isRegistered && !r.mne)) {
    const group = ctx.groupsByGMA[recipient.address];
    if (!group) {
      expanded.push(recipient);
      continue;
    }
    for (const jid of group.members ?? []) {
      const contact = ctx.getContactFromAllLists({ account: ctx.account, jid });
      // Leaves out members without a contact and the user's own entry in the group.
      if (!contact || jid === ctx.account) continue;
      expanded.push({ address: ctx.createEmailFromJid(jid), name: contact.name ?? '', isRegistered: Boolean(contact.isRegistered), mne: Boolean(contact.mne) });
    }
  }
  return expanded.filter((record) => {
    // Looked up again by address, because direct recipients haven't been matched to a contact yet.
    // This pass also drops the user when addressed directly, by email rather than by jid.
    const contact = ctx.getContactFromAllLists({ account: ctx.account, address: record.address });
    if (!contact || contact.email === ctx.myEmail) return false;
    // Offline can't be told from unknown for such a contact, so it is left out rather than
    // notified by mistake.
    if (!contact.isInMyDD && !contact.isPresenceKnown) return false;
    // Either field saying "online" is enough to drop the contact.
    return contact.connectionStatus !== 'online' && contact.status !== 'online';
  });
}

/**
 * Shared by all engine calls and read at call time. Until setComposePorts runs, the engine finds
 * no recipients and answers an empty list.
 */
let ports: ComposePorts = {};
let engine: NrmEngine | undefined;

/** The compose side's operations the engine may use. */
export function setComposePorts(next: ComposePorts): void {
  // Replaces the whole set without merging, so an operation missing from the new ports is gone.
  ports = next;
}

const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1).toLowerCase();

/** One invitation mail per invitee (a Bcc recipient never learns of another), then one record of them all. */
function sendInvitations(message: unknown, recipients: RecipientRecord[]): NrmResult[] {
  const sent = ports.describe?.(message);
  // Taken off the ports object and called on its own, so an implementation must not rely on
  // "this".
  const send = ports.sendInvitationMail;
  if (!sent || !send || !sent.from) return [];
  const invitees = invitationRecipients(recipients, sent.from);
  if (invitees.length === 0) return [];
  // Keeps the original casing; lower case serves comparison alone. The same list feeds the mails,
  // the record and the results.
  const addresses = invitees.map((r) => r.address.trim());
  const link = buildNrmInviteUrl({
    owner: sent.from,
    ownerDomain: domainOf(sent.from),
    members: addresses,
    memberDomains: addresses.map(domainOf),
    event: NrmEvent.Message,
    source: 'compose',
    ...(sent.messageId ? { messageId: sent.messageId } : {}),
    ...(ports.nrmUrl?.() ? { nrmUrl: ports.nrmUrl() } : {}),
  });
  const brand = resolveBrandAssets(ports.brandConfig?.() ?? {}, { source: sent.nrmType === 'orbinai_tamsyn' ? 'orbinai' : 'mail' });
  const html = invitationMailHtml({ senderName: sent.fromName ?? '', senderEmail: sent.from, subject: sent.subject, dateText: formatInviteDate(sent.date), link, brand });
  const subject = invitationMailSubject({ senderName: sent.fromName ?? '', senderEmail: sent.from });
  for (const address of addresses) {
    // Not awaited: a failing mail is logged through onFailed and holds up neither the other mails
    // nor the caller.
    dispatchNrmInvite({ accountId: sent.accountId, from: sent.from, to: [address], subject, html, nrm_type: sent.nrmType ?? 'mail' }, send, {
      onFailed: (error) => ports.log?.(`${NRM_TAG} invitation mail failed: ${error instanceof Error ? error.message : String(error)}`),
    });
  }
  // Runs before the outcome of the mails is known, so an address whose mail fails later is
  // recorded too.
  ports.recordInvited?.(addresses, sent.from);
  return addresses.map((address) => ({ kind: 'invited' as const, address }));
}

/**
 * Invitations come first and don't depend on the notification ports, so either half can work
 * without the other.
 */
async function runEngine(message: unknown): Promise<NrmResult[]> {
  const recipients = ports.recipientsOf?.(message) ?? [];
  const invited = sendInvitations(message, recipients);
  const ctx = ports.selectionContext?.(message);
  if (!ctx || !ports.notifyOffline) return invited;
  const selected = resolveMndList(recipients, ctx);
  if (selected.length === 0) return invited;
  await ports.notifyOffline(message, selected);
  return [...invited, ...selected.map((r) => ({ kind: 'notified' as const, address: r.address }))];
}

/**
 * Never rejects: a failure is written to the console and becomes an empty list. afterComposeSend
 * relies on this, as it discards the promise.
 */
export async function sendToNrmAfterCompose(message: unknown): Promise<NrmResult[]> {
  try {
    return await runEngine(message);
  } catch (error) {
    console.warn(`${NRM_TAG} after-compose failed: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
}

/**
 * Creates the engine once and returns the same frozen object afterwards. afterComposeSend finds it
 * through the global, so before this call it invites nobody. Ports may be set before or after,
 * since they are read when a message is handled.
 */
export function installNrmEngine(): NrmEngine {
  if (!engine) {
    engine = Object.freeze({ CONTRACT_VERSION: NRM_CONTRACT_VERSION, sendToNrmAfterCompose });
    writeGlobal('__nrmEngine', engine);
  }
  return engine;
}
