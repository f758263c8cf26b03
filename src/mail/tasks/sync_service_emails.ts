// Searches the account's service mail.
import { engineCallTask } from './engineCall';

export const sync_service_emails = engineCallTask('sync_service_emails', 'search', (s) => ({ accountId: s.accountId, serviceEmails: true }));
