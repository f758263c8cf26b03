// The compose side of invitations: the ports the engine gets (recipients with what the contacts
// know of them, the invitation mail's send, the record of who was invited) and the call after a
// send, made only once the message has really left (not while the undo bar can still take it back).
import { readAppRecord } from '../../pageContext/appGlobals';
import { getLocalStorage } from '../../pageContext/engineGlobals';
import { readGlobal } from '../../pageContext/slot';
import { appConfig } from '../../config/appConfig';
import { getBuildConfig } from '../../config/buildConfig';
import { checkIfNewMailEnabled } from '../../featureFlags/mailExperienceFlags';
import { addInvitedUsers } from '../../invitations/sending';
import { quicklySendNewEmail, whenSendLeaves } from '../../services/mailOperations';
import { setComposePorts, shouldInviteAfterCompose, type ComposePorts, type NrmEngine, type RecipientRecord, type SentMessage } from './nrmEngine';

type Rec = Record<string, unknown>;
export type ComposedAddress = { address?: string; name?: string } | string;

/** What compose knows of a message it handed over. */
export type ComposedMessage = SentMessage & { to: readonly ComposedAddress[]; cc: readonly ComposedAddress[]; bcc: readonly ComposedAddress[]; draftId?: string };

const isComposed = (message: unknown): message is ComposedMessage => typeof message === 'object' && message !== null && typeof (message as ComposedMessage).accountId === 'string' && Array.isArray((message as ComposedMessage).to);

const entry = (value: ComposedAddress): { address: string; name: string } | undefined => {
  const address = (typeof value === 'string' ? value : value?.address ?? '').trim();
  return address.includes('@') ? { address, name: typeof value === 'string' ? '' : (value?.name ?? '').trim() } : undefined;
};

/** Registered as the contacts client knows it: true or false, nothing when unknown (or failing). */
function isRegistered(address: string): boolean | undefined {
  try {
    const client = readAppRecord('contactsClient') as { getContact?(address: string): unknown } | undefined;
    const contact = client?.getContact?.(address.toLowerCase()) as Rec | null | undefined;
    return typeof contact?.isRegistered === 'boolean' ? contact.isRegistered : undefined;
  } catch {
    return undefined;
  }
}

/** The local storage key of an invitation link base set on this machine (a test or staging page). */
export const INVITE_LINK_BASE_KEY = 'nrm_url_override';

/** The base of invitation links: the one set on this machine, else the build's. */
export function inviteLinkBase(): string | undefined {
  try {
    const set = getLocalStorage()?.getItem(INVITE_LINK_BASE_KEY)?.trim();
    if (set) return set;
  } catch {
    // the build's base
  }
  return getBuildConfig().nrmUrl;
}

export type ComposePortDeps = {
  send?: (request: Rec) => Promise<unknown>;
  record?: (addresses: string[], inviter: string) => unknown;
  registered?: (address: string) => boolean | undefined;
  log?: (line: string) => void;
};

export function createComposePorts(deps: ComposePortDeps = {}): ComposePorts {
  const registered = deps.registered ?? isRegistered;
  return {
    recipientsOf(message) {
      if (!isComposed(message)) return [];
      return [...message.to, ...message.cc, ...message.bcc].flatMap((value): RecipientRecord[] => {
        const found = entry(value);
        // an unknown recipient counts as not registered only once the contacts say so
        return found ? [{ ...found, isRegistered: registered(found.address) !== false, mne: false }] : [];
      });
    },
    describe: (message) => (isComposed(message) ? message : undefined),
    sendInvitationMail: (request) =>
      (deps.send ?? ((r: Rec) => quicklySendNewEmail({ accountId: String(r.accountId), to: r.to as string[], subject: String(r.subject ?? ''), html: String(r.content ?? ''), nrm_type: r.nrm_type, delay: 0 })))(request),
    recordInvited: deps.record ?? ((addresses, inviter) => addInvitedUsers(addresses, inviter, { log: deps.log })),
    brandConfig: () => ({ ...appConfig }),
    nrmUrl: inviteLinkBase,
    log: deps.log ?? ((line) => console.info(line)),
  };
}

/** Hands the compose side's ports to the invitation engine. */
export function installComposePorts(deps?: ComposePortDeps): void {
  setComposePorts(createComposePorts(deps));
}

/**
 * After a send: when the rules ask for invitations, hands the message to the engine once it has
 * left; a send taken back with the undo bar invites nobody.
 */
export function afterComposeSend(message: ComposedMessage, options: { newMailEnabled?: boolean } = {}): void {
  if (!shouldInviteAfterCompose({ nrmType: message.nrmType, newMailEnabled: options.newMailEnabled ?? checkIfNewMailEnabled() })) return;
  const run = () => {
    const engine = readGlobal('__nrmEngine') as NrmEngine | undefined;
    if (typeof engine?.sendToNrmAfterCompose === 'function') void engine.sendToNrmAfterCompose(message);
  };
  if (!message.draftId) return run();
  whenSendLeaves(message.draftId, (sent) => {
    if (sent) run();
  });
}
