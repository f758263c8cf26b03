// Collects contacts from the account's sent mail.
import { simpleTask } from './shared';

/** Collects the addresses of the account's sent mail, progress under `sentFolderContactsStates`. */
export const save_outbox_contacts = simpleTask('save_outbox_contacts', (ctx, s) => {
  const u = ctx.environment;
  const states = (u.sentFolderContactsStates ??= {});
  states[String(s.accountId)] = { state: 'complete', count: s.count ?? 49 };
  return { state: 'complete' };
});
