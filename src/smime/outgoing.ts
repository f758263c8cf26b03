// What an outgoing message needs to leave signed or encrypted: every key found first, so that
// a message switched to S/MIME fails before anything is built when one is missing.
import type { SmimeManager } from './manager';
import { loadSmimeEngine } from './index';

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
export type BodyEntity = { headers: string[]; body: string };
export type SecureBodyPlan = { missing: string[] } | { missing: []; secureBody: (body: BodyEntity) => Promise<BodyEntity> };

/** The addresses of the message's To, Cc and Bcc, lower case, without repeats. */
export function recipientAddresses(message: Rec): string[] {
  const out: string[] = [];
  for (const field of ['to', 'cc', 'bcc']) {
    const list = Array.isArray(message?.[field]) ? message[field] : message?.[field] ? [message[field]] : [];
    for (const entry of list) {
      const address = (typeof entry === 'string' ? entry : entry?.address ?? '').trim().toLowerCase();
      if (address && !out.includes(address)) out.push(address);
    }
  }
  return out;
}

export async function planSmimeBody(manager: SmimeManager, accountId: string, message: Rec, wants: { sign: boolean; encrypt: boolean }): Promise<SecureBodyPlan> {
  const sender = String(message?.author?.address ?? '').trim().toLowerCase();
  const identity = await manager.identityForAccount(accountId);
  const missing: string[] = [];
  if (!identity || (wants.sign && !identity.privateKey)) missing.push(sender || accountId);
  const recipients: string[] = [];
  if (wants.encrypt) {
    for (const address of recipientAddresses(message)) {
      const found = await manager.getCertificateForEmail(address, true, accountId);
      if (found) recipients.push(found.certificate);
      else missing.push(address);
    }
  }
  if (missing.length > 0) return { missing };
  const engine = await loadSmimeEngine();
  return {
    missing: [],
    secureBody: (body) => engine.encode({ entity: body, sign: wants.sign ? identity : null, encryptTo: wants.encrypt ? [...recipients, identity!.certificate] : [] }),
  };
}

export type SecureSwitches = { smimeEncrypt?: boolean; smimeSign?: boolean; pgpEncrypt?: boolean; pgpSign?: boolean };
/** The OpenPGP side of a secured send, given by the key manager. */
export type PgpBodyPlanner = (accountEmail: string, message: Rec, wants: { sign: boolean; encrypt: boolean }) => Promise<SecureBodyPlan>;

/**
 * The outbox's secure-send planner: S/MIME through the manager, OpenPGP through the key manager
 * (when asked for both, S/MIME wins: one message carries one of them). Without the side that is
 * asked for, every key counts as missing.
 */
export function makeSecureSendPlanner(ports: { smime: () => SmimeManager | null | undefined; pgp: () => PgpBodyPlanner | null | undefined }) {
  return async (account: Rec | null, message: Rec, switches: SecureSwitches, accountId: string): Promise<SecureBodyPlan> => {
    const everyone = (): string[] => [String(message?.author?.address ?? accountId).toLowerCase(), ...recipientAddresses(message)];
    if (switches.smimeSign || switches.smimeEncrypt) {
      const manager = ports.smime();
      if (!manager) return { missing: everyone() };
      return planSmimeBody(manager, accountId, message, { sign: !!switches.smimeSign, encrypt: !!switches.smimeEncrypt });
    }
    const pgp = ports.pgp();
    if (!pgp) return { missing: everyone() };
    return pgp(String(account?.emailAddress ?? account?.name ?? message?.author?.address ?? ''), message, { sign: !!switches.pgpSign, encrypt: !!switches.pgpEncrypt });
  };
}
