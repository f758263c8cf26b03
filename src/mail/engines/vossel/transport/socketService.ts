// The page's socket service of the makers' gateway: `fetchMailboxes` lists the mailboxes a Vossel
// account reads and answers the callback once, with the list or with the failure.
import type { VosselMailboxWire } from '../../../../floor/appletProtocol';

/** A listed mailbox with the address of the account it was listed for. */
export type ListedMailbox = VosselMailboxWire & { account: string };
export type MailboxesReply = { mailboxes: ListedMailbox[] } | { error: string };
export type MailboxesRequest = { email?: unknown } | null | undefined;

export type SocketService = { fetchMailboxes(request: MailboxesRequest, reply: (answer: MailboxesReply) => void): void };

type ListMailboxes = (address: string) => Promise<{ mailboxes?: unknown }>;

const isMailbox = (value: unknown): value is VosselMailboxWire =>
  typeof value === 'object' && value !== null && typeof (value as VosselMailboxWire).id === 'string' && (value as VosselMailboxWire).id !== '';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : 'the mailboxes could not be listed');

export function createSocketService(list: ListMailboxes): SocketService {
  return {
    fetchMailboxes(request, reply) {
      const email = typeof request?.email === 'string' ? request.email.trim().toLowerCase() : '';
      if (email === '') return void reply({ error: 'no account address' });
      list(email).then(
        (answer) => {
          const found = Array.isArray(answer?.mailboxes) ? answer.mailboxes.filter(isMailbox) : [];
          reply({ mailboxes: found.map((box) => ({ ...box, account: email })) });
        },
        (error: unknown) => reply({ error: errorText(error) }),
      );
    },
  };
}
