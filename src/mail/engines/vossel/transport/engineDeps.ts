// What the engine core receives for one Vossel account, and the fields it reads of a group contact.
import { logError } from '../../../floor/log/engineLog';
import { peekMailUniverseInstance } from '../../../floor/rootHolder';
import { getPageApp } from '../../../../pageContext/engineGlobals';
import { readKeyManager } from '../crypto/keyManagerReader';
import { vosselSelfJid } from './selfJid';
import { vosselTransport } from './vosselTransport';

type Rec = Record<string, any>;

export type VosselEngineDeps = {
  accountEmail: string;
  transport(subtype: number, payload: unknown): Promise<unknown>;
  decrypt(message: unknown): Promise<string>;
  getContact(jid: string): Rec | null;
  getJids(): Promise<string[]>;
  readonly mucsFetched: boolean;
  sendAnalyticsEvent(event: unknown, fields?: Rec): void;
};

/** The account's messaging client `me`, held by the page's application object under the address. */
function messagingClient(accountEmail: string): Rec | undefined {
  const client = getPageApp()?.[accountEmail] as Rec | undefined;
  const me = client?.me;
  return me && typeof me === 'object' ? me : undefined;
}

/**
 * Nothing is looked up when the object is made. The closures and the getter read the page at each
 * use, so one object keeps working when the messaging client, the key manager or the stored config
 * appears or changes later.
 */
export function vosselEngineDeps(accountEmail: string): VosselEngineDeps {
  return {
    accountEmail,
    transport: (subtype, payload) => vosselTransport(subtype, payload, vosselSelfJid(accountEmail)),
    async decrypt(message) {
      const keys = readKeyManager();
      // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
      // throw.
      if (!keys || typeof keys.decryptVosselMessage !== 'function') throw new Error('[pellum_fetch_ws] window.clientKeyManager unavailable — cannot decrypt');
      return keys.decryptVosselMessage(accountEmail, message);
    },
    getContact(jid) {
      const me = messagingClient(accountEmail);
      if (typeof me?.getContact !== 'function') return null;
      return (me.getContact(jid) as Rec | null | undefined) ?? null;
    },
    getJids: async () => [],
    get mucsFetched() {
      const me = messagingClient(accountEmail);
      // With no messaging client the answer is true; with a client whose flag is unset it is
      // false.
      return me ? Boolean(me.mucsFetched) : true;
    },
    sendAnalyticsEvent(event, fields = {}) {
      // A synchronous throw in here is logged and swallowed, so a failing report does not reach
      // the caller.
      try {
        const e = (event ?? {}) as Rec;
        // A text event such as 'open' has no name field and becomes the name itself; a null event
        // gives the text "null".
        const name = typeof e.name === 'string' ? e.name : String(event);
        // The caller's fields are spread last, so a field named event, level or transport replaces
        // the value taken from the event.
        const record = { event: name, level: e.level, transport: e.transport, ...fields };
        const root = peekMailUniverseInstance<Rec>();
        root?.sendAnalytics?.(record);
      } catch {
        logError('[pellum_fetch_ws] analytics failed');
      }
    },
  };
}

export type VosselGroupContactView = {
  _values: { name: unknown; metadata: { group_mailbox: unknown; group_mailboxDisplayName: unknown } };
  members: unknown[];
  resourcesStringArray: unknown;
  convMembers: unknown;
};

/** The fields the engine reads of a group contact, or null when the account knows no such contact. */
export function vosselGroupContactView(deps: Pick<VosselEngineDeps, 'getContact'>, jid: string): VosselGroupContactView | null {
  const contact = deps.getContact(jid);
  if (!contact) return null;
  const values: Rec = contact._values ?? {};
  const metadata: Rec = values.metadata ?? contact.metadata ?? {};
  // Null entries and entries without an id drop out; undefined, when there is no resources array,
  // lets the next line fall through to its empty list.
  const resources = Array.isArray(contact.resources) ? contact.resources.map((r: Rec | null) => r?.id).filter((id: unknown) => id !== undefined && id !== null) : undefined;
  // The first array present wins even when it is empty: members [] with resources [{ id: 'r1' }]
  // gives [], not ['r1'].
  const members = Array.isArray(contact.members) ? contact.members : Array.isArray(contact.resourcesStringArray) ? contact.resourcesStringArray : resources ?? [];
  return {
    _values: { name: values.name ?? contact.name, metadata: { group_mailbox: metadata.group_mailbox, group_mailboxDisplayName: metadata.group_mailboxDisplayName } },
    members,
    resourcesStringArray: contact.resourcesStringArray,
    convMembers: contact.convMembers,
  };
}
