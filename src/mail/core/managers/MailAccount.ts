// The page's account object: an item of the mail API's accounts slice, made from the wire
// representation the engine lists (it never carries secrets).
import { Emitter } from '../../floor/primitives/emitter';
import { type Rec } from './shared';

/** Address domains of the sign-in providers. */
const PROVIDER_DOMAINS: readonly [RegExp, string][] = [
  [/^(gmail|googlemail)\.com$/, 'google'],
  [/^(outlook|hotmail|live|msn)\.[a-z.]+$/, 'microsoft'],
  [/^(yahoo|ymail)\.[a-z.]+$/, 'yahoo'],
  [/^aol\.[a-z.]+$/, 'aol'],
];

/** One sender identity of an account. */
export class MailSenderIdentity {
  readonly id: unknown;
  readonly name: unknown;
  readonly address: unknown;
  readonly replyTo: unknown;
  readonly signature: unknown;
  readonly signatureEnabled: unknown;

  /**
   * A missing wire representation is tolerated and leaves every field but `_api` undefined.
   */
  constructor(
    readonly _api: unknown,
    wireRep: Rec,
  ) {
    this.id = wireRep?.id;
    this.name = wireRep?.name;
    this.address = wireRep?.address;
    this.replyTo = wireRep?.replyTo;
    this.signature = wireRep?.signature;
    this.signatureEnabled = wireRep?.signatureEnabled;
  }
}

export class MailAccount extends Emitter {
  readonly _api: Rec;
  _wireRep: Rec;
  readonly acctsSlice: Rec | null;
  /**
   * Assigned by `__update` during construction, which the compiler cannot see, hence the
   * assertion.
   */
  id!: string;
  deleted: unknown;
  type: unknown;
  name: unknown;
  syncRange: unknown;
  syncInterval: unknown;
  notifyOnNew: unknown;
  playSoundOnSend: unknown;
  description: unknown;
  enabled: unknown;
  problems: unknown;
  servers: unknown;
  emailRequestsFeatureEnabled = false;
  identities: MailSenderIdentity[] = [];
  username: unknown;
  authMechanism: 'oauth2' | 'password' = 'password';
  provider = 'other';
  folders: unknown = null;

  constructor(api: Rec, wireRep: Rec, acctsSlice: Rec | null = null) {
    super();
    this._api = api;
    this._wireRep = wireRep;
    this.acctsSlice = acctsSlice;
    // Has to run before the folder view is opened, because it sets the `id` passed there. The
    // field defaults are already in place by now, so they cannot overwrite what it reads.
    this.__update(wireRep);
    if (acctsSlice?._autoViewFolders && typeof api?.viewFolders === 'function') this.folders = api.viewFolders('account', this.id);
  }

  /** Takes the fields of a newer wire representation. */
  __update(wireRep: Rec): void {
    this._wireRep = wireRep;
    this.id = wireRep.id;
    this.deleted = wireRep.deleted;
    this.type = wireRep.type;
    this.name = wireRep.name;
    this.syncRange = wireRep.syncRange;
    this.syncInterval = wireRep.syncInterval;
    this.notifyOnNew = wireRep.notifyOnNew;
    this.playSoundOnSend = wireRep.playSoundOnSend;
    this.description = wireRep.description;
    this.enabled = wireRep.enabled;
    this.problems = wireRep.problems;
    this.servers = wireRep.servers;
    this.emailRequestsFeatureEnabled = Boolean(wireRep.emailRequestsEnabled);
    // Each update builds new identity objects, so a reference kept from before an update goes on
    // showing the old values. Anything but an array gives an empty list.
    this.identities = (Array.isArray(wireRep.identities) ? wireRep.identities : []).map((identity: Rec) => new MailSenderIdentity(this._api, identity));
    const credentials = wireRep.credentials;
    this.username = credentials?.username;
    this.authMechanism = credentials && typeof credentials === 'object' && credentials.oauth2 ? 'oauth2' : 'password';
    // Derived after the name, username, type and wire representation are set, since it reads all
    // four.
    this.provider = this.deriveProvider();
    // Emitted last so that listeners see a fully updated account. The constructor's own call also
    // emits, before outside code can have subscribed to this object.
    this.emit('change', this);
  }

  /** The sign-in provider by the account's address domain, else its engine or type. */
  deriveProvider(): string {
    // The username counts only when the name is not a string; an empty name does not fall back to
    // it.
    const address = typeof this.name === 'string' ? this.name : typeof this.username === 'string' ? this.username : '';
    const domain = address.slice(address.lastIndexOf('@') + 1).toLowerCase();
    for (const [pattern, provider] of PROVIDER_DOMAINS) if (domain && pattern.test(domain)) return provider;
    const engine = this._wireRep?.engine;
    if (typeof engine === 'string' && engine !== '') return engine;
    return typeof this.type === 'string' && this.type !== '' ? this.type : 'other';
  }

  override toString(): string {
    return '[MailAccount: ' + String(this.type) + ' ' + this.id + ']';
  }

  /**
   * JSON.stringify uses this result, which keeps the API object, the slice and the wire
   * representation out of the output. `type` names the class here, so the account's own type moves
   * to `accountType`.
   */
  toJSON(): Rec {
    return { type: 'MailAccount', accountType: this.type, id: this.id };
  }
}
