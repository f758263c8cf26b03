// POP3 accounts ("pop3+smtp" definitions, engine "pop3").
import { StoredAccount, type AccountDef, type FoldersTocArg } from '../imap/StoredAccount';
import type { EngineHost } from '../../core/accounts/engineHost';

export class Pop3Account extends StoredAccount {
  constructor(host: EngineHost | null, accountDef: AccountDef, foldersTOC: FoldersTocArg, db: unknown, stashed?: unknown) {
    super(host, accountDef, foldersTOC, db, stashed, 'pop3');
  }

  /** POP3 has no IDLE; safe at any time. */
  breakIdle(): void {}

  get smtpAccount(): Pop3Account {
    return this;
  }
}
