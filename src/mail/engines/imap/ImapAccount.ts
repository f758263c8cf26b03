// IMAP accounts ("vanillaImap", "gmailImap") and the "imap+smtp" account that holds one.
import type { EngineName } from '../contract';
import { StoredAccount, type AccountDef, type FoldersTocArg } from './StoredAccount';
import type { EngineHost } from '../../core/accounts/engineHost';

const GMAIL_HOSTS = ['imap.gmail.com', 'imap.googlemail.com'];

/** Whether the receiving server named in the definition is Gmail's. */
export function isGmailHost(accountDef: AccountDef | null | undefined): boolean {
  const host = accountDef?.receiveConnInfo?.hostname;
  if (typeof host !== 'string') return false;
  const name = host.trim().toLowerCase().replace(/\.$/, '');
  return GMAIL_HOSTS.includes(name);
}

/** The IMAP side of an account. It never holds a connection, so IDLE is never running. */
export class ImapAccount extends StoredAccount {
  constructor(host: EngineHost | null, accountDef: AccountDef, foldersTOC: FoldersTocArg, db: unknown, stashed: unknown, engine: EngineName = 'vanillaImap') {
    super(host, accountDef, foldersTOC, db, stashed, engine);
  }

  get isGmail(): boolean {
    return isGmailHost(this.accountDef);
  }

  /** The account's IMAP account object (itself). */
  get imapAccount(): ImapAccount {
    return this;
  }

  /** Ends a running IDLE; without a connection there is none, so nothing happens. */
  breakIdle(): void {}
}

export class VanillaImapAccount extends ImapAccount {
  constructor(host: EngineHost | null, accountDef: AccountDef, foldersTOC: FoldersTocArg, db: unknown, stashed?: unknown) {
    super(host, accountDef, foldersTOC, db, stashed, 'vanillaImap');
  }
}

export class GmailImapAccount extends ImapAccount {
  constructor(host: EngineHost | null, accountDef: AccountDef, foldersTOC: FoldersTocArg, db: unknown, stashed?: unknown) {
    super(host, accountDef, foldersTOC, db, stashed, 'gmailImap');
  }
}

/** The engine of an "imap+smtp" definition: its own `engine` when it names one, else by the host. */
export function imapEngineOf(accountDef: AccountDef | null | undefined): 'vanillaImap' | 'gmailImap' {
  if (accountDef?.engine === 'gmailImap' || accountDef?.engine === 'vanillaImap') return accountDef.engine;
  return isGmailHost(accountDef) ? 'gmailImap' : 'vanillaImap';
}

/** The account class of "imap+smtp" definitions: the IMAP side of its engine, SMTP kept beside it. */
export class ImapSmtpAccount extends ImapAccount {
  constructor(host: EngineHost | null, accountDef: AccountDef, foldersTOC: FoldersTocArg, db: unknown, stashed?: unknown) {
    super(host, accountDef, foldersTOC, db, stashed, imapEngineOf(accountDef));
  }

  /** Sending goes through the same unavailable API. */
  get smtpAccount(): ImapSmtpAccount {
    return this;
  }
}
