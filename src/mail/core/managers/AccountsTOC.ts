// The table of contents of all accounts: one item per account definition, in the order the
// accounts were added, with "add", "change" and "remove" events; a resource tasks can hold.
import { Emitter } from '../../floor/primitives/emitter';
import { type Rec } from './shared';

/** The settings an account has when its definition stores none. */
export const DEFAULT_ACCOUNT_SETTINGS = Object.freeze({
  syncRange: 'auto',
  syncInterval: 0,
  notifyOnNew: true,
  playSoundOnSend: true,
});

const WIRE_FIELDS = [
  'id',
  'name',
  'type',
  'engine',
  'deleted',
  'description',
  'enabled',
  'problems',
  'servers',
  'syncRange',
  'syncInterval',
  'syncDays',
  'notifyOnNew',
  'playSoundOnSend',
  'sourceAccountIds',
  'fullySyncedTeammailboxes',
  'created',
  'oofSettings',
] as const;

/**
 * The account as the user interface sees it: the listed fields with the default settings
 * under them, the identities, and of the credentials only the user name and whether OAuth is
 * used. Nothing secret is copied.
 */
export function accountWireRep(def: Rec, emailRequestsEnabled?: unknown): Rec {
  const rep: Rec = { ...DEFAULT_ACCOUNT_SETTINGS };
  for (const field of WIRE_FIELDS) if (def[field] !== undefined) rep[field] = def[field];
  rep.enabled ??= true;
  rep.problems ??= [];
  rep.emailRequestsEnabled = Boolean(def.emailRequestsEnabled ?? emailRequestsEnabled);
  rep.identities = Array.isArray(def.identities)
    ? def.identities.map((identity: Rec) => ({
        id: identity?.id,
        name: identity?.name,
        address: identity?.address,
        replyTo: identity?.replyTo,
        signature: identity?.signature,
        signatureEnabled: identity?.signatureEnabled,
      }))
    : [];
  const credentials = def.credentials;
  if (credentials && typeof credentials === 'object') {
    rep.credentials = { username: credentials.username };
    if (credentials.oauth2) rep.credentials.oauth2 = {};
  }
  return rep;
}

export class AccountsTOC extends Emitter {
  /** The wire representations, in order. */
  readonly items: Rec[] = [];
  /** The account definitions, in the same order. */
  readonly accountDefs: Rec[] = [];
  private readonly holders = new Set<unknown>();

  constructor(private readonly wireRep: (def: Rec) => Rec = (def) => accountWireRep(def)) {
    super();
  }

  getAllItems(): Rec[] {
    return this.items;
  }

  getItemById(id: string): Rec | undefined {
    return this.items.find((item) => item.id === id);
  }

  isKnownAccount(id: string): boolean {
    return this.accountDefs.some((def) => def.id === id);
  }

  /** Adds the account, or refreshes its item when it is listed already. */
  addAccount(def: Rec): Rec {
    const at = this.accountDefs.findIndex((known) => known.id === def.id);
    const item = this.wireRep(def);
    if (at >= 0) {
      this.accountDefs[at] = def;
      this.items[at] = item;
      this.emit('change', item, at);
      return item;
    }
    this.accountDefs.push(def);
    this.items.push(item);
    this.emit('add', item, this.items.length - 1);
    return item;
  }

  __removeAccountById(id: string): boolean {
    const at = this.accountDefs.findIndex((def) => def.id === id);
    if (at < 0) return false;
    this.accountDefs.splice(at, 1);
    const [item] = this.items.splice(at, 1);
    this.emit('remove', item, at);
    return true;
  }

  __acquire(ctx: unknown): Promise<this> {
    this.holders.add(ctx);
    return Promise.resolve(this);
  }

  __release(ctx: unknown): void {
    if (!this.holders.delete(ctx)) throw new Error('context does not ref this resource!');
  }
}
