// The record of usual senders per account, for "Mark unusual senders": the people the user has
// written to (the recipients of the sent mail), the senders of received mail the user replied to,
// and the account's contacts. Built once per account from the store at the first check, then kept
// up to date from the store's new and changed messages; the contacts are read again at most once
// a minute.
import type { EngineSenderChecks, SenderCheck } from '../../api';
import { checkSender, indexUsualSenders, type KnownSender } from '../../../utils/senderChecks';
import { logError } from '../../floor/log/engineLog';
import { errorToString } from '../../floor/primitives/errors';
import { accountIdFromMessageId } from './ids';
import { folderOfType } from './moveConversations';
import { ownAddressesOf, type FilterRoot, type StoredMessage } from './spamLearning';

type Index = ReturnType<typeof indexUsualSenders>;

/** The root's member holding the page's side of the checks. */
export const SENDER_CHECKS_MEMBER = 'senderChecks';
/** The root's member holding the record. */
const RECORD_MEMBER = '__usualSenders';
const CONTACTS_FRESH_MS = 60_000;

const ANSWERED = '\\Answered';

type Person = { address: string; name?: unknown };
const peopleOf = (value: unknown): KnownSender[] =>
  (Array.isArray(value) ? (value as unknown[]) : [])
    .filter((p): p is Person => !!p && typeof p === 'object' && typeof (p as Person).address === 'string')
    .map((p) => ({ address: p.address, name: typeof p.name === 'string' ? p.name : null }));

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

const isAnswered = (message: StoredMessage): boolean => Array.isArray(message?.flags) && message.flags.includes(ANSWERED);

/** What a message says of the usual senders: whom the user wrote to, or whom the user answered. */
function knownFrom(message: StoredMessage, own: ReadonlySet<string>): KnownSender[] {
  if (!message || message.draftInfo) return [];
  const author = message.author;
  if (own.has(lower(author?.address))) return [...peopleOf(message.to), ...peopleOf(message.cc), ...peopleOf(message.bcc)].filter((p) => !own.has(lower(p.address)));
  if (isAnswered(message) && author && typeof author.address === 'string') return [{ address: author.address, name: typeof author.name === 'string' ? author.name : null }];
  return [];
}

type AccountRecord = { index: Promise<Index>; contactsAt: number; contacts: Index | null };

class UsualSendersRecord {
  private readonly accounts = new Map<string, AccountRecord>();

  constructor(private readonly root: FilterRoot) {
    const db = root?.db;
    if (typeof db?.on === 'function') {
      db.on('msg!*!add', (message: StoredMessage) => this.heard(message));
      db.on('msg!*!change', (message: StoredMessage) => this.heard(message));
    }
  }

  private seams(): EngineSenderChecks | null {
    const seams = this.root?.[SENDER_CHECKS_MEMBER] as Partial<EngineSenderChecks> | null | undefined;
    return seams && typeof seams.marksUnusualSenders === 'function' ? (seams as EngineSenderChecks) : null;
  }

  /** A stored message of an account already recorded adds what it says. */
  private heard(message: StoredMessage): void {
    if (!message || typeof message.id !== 'string') return;
    const record = this.accounts.get(accountIdFromMessageId(message.id));
    if (!record) return;
    const own = ownAddressesOf(this.root);
    void record.index.then((index) => {
      for (const person of knownFrom(message, own)) index.add(person);
    });
  }

  private async build(accountId: string): Promise<Index> {
    const own = ownAddressesOf(this.root);
    const index = indexUsualSenders([]);
    const folders = ['sent', 'inbox'].map((type) => folderOfType(this.root, accountId, type)?.id).filter((id): id is string => typeof id === 'string');
    const db = this.root?.db;
    if (folders.length > 0 && typeof db?.read === 'function') {
      const found = await db.read(null, { folderMessages: new Map(folders.map((id) => [id, null])) });
      for (const id of folders) for (const message of (found.folderMessages?.get(id) as StoredMessage[] | undefined) ?? []) for (const person of knownFrom(message, own)) index.add(person);
    }
    return index;
  }

  private async contacts(accountId: string, record: AccountRecord): Promise<Index | null> {
    const read = this.seams()?.contacts;
    if (typeof read !== 'function') return null;
    if (record.contacts && Date.now() - record.contactsAt < CONTACTS_FRESH_MS) return record.contacts;
    try {
      record.contacts = indexUsualSenders(await read(accountId));
      record.contactsAt = Date.now();
    } catch (error) {
      logError('[usualSenders] the contacts of ' + accountId + ' could not be read: ' + errorToString(error));
    }
    return record.contacts;
  }

  /** The account's usual senders with its contacts, as one index. */
  async usual(accountId: string): Promise<Index> {
    let record = this.accounts.get(accountId);
    if (!record) {
      record = { index: this.build(accountId), contactsAt: 0, contacts: null };
      this.accounts.set(accountId, record);
      // a failed build is tried again by the next check
      record.index.catch(() => this.accounts.delete(accountId));
    }
    const [index, contacts] = await Promise.all([record.index, this.contacts(accountId, record)]);
    if (!contacts) return index;
    const both = indexUsualSenders([]);
    for (const source of [index, contacts]) {
      for (const address of source.addresses) both.add({ address });
      for (const [name, address] of source.byName) both.add({ address, name });
    }
    return both;
  }

  async check(accountId: string, sender: KnownSender): Promise<SenderCheck | null> {
    if (this.seams()?.marksUnusualSenders() !== true) return null;
    if (ownAddressesOf(this.root).has(lower(sender.address))) return null;
    return checkSender(sender, await this.usual(accountId));
  }
}

function recordOf(root: FilterRoot): UsualSendersRecord {
  let record = root[RECORD_MEMBER] as UsualSendersRecord | undefined;
  if (!record) Object.defineProperty(root, RECORD_MEMBER, { value: (record = new UsualSendersRecord(root)), enumerable: false });
  return record;
}

/** The verb: bad input is a rejection, an unknown account or a usual sender answers null. */
export async function checkUnusualSender(root: FilterRoot, request: { accountId?: unknown; name?: unknown; address?: unknown }): Promise<SenderCheck | null> {
  const accountId = request?.accountId;
  const address = request?.address;
  if (typeof accountId !== 'string' || accountId === '') throw new TypeError('bridge2 checkSender: the account id must be a text');
  if (typeof address !== 'string') throw new TypeError('bridge2 checkSender: the address must be a text');
  const name = typeof request.name === 'string' ? request.name : null;
  return recordOf(root).check(accountId, { address, name });
}
