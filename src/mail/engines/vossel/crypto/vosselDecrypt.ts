// Decryption of a received Vossel message's subject and snippet through the key manager. It
// never rejects; a failure leaves a recoverable error record for the retry task. Decrypted text
// is never logged.
import { logError } from '../../../floor/log/engineLog';
import { readKeyManager } from './keyManagerReader';

type Rec = Record<string, any>;

export type DecryptError = { type: 'recoverable'; message: string; pgpKeyIds?: unknown };
export type DecryptResult = { subject?: string; snippet?: string; error?: DecryptError };

export async function decryptVosselSubjectSnippet(accountEmail: string, message: unknown): Promise<DecryptResult> {
  const keys = readKeyManager();
  if (!keys || typeof keys.decryptVosselMessage !== 'function') {
    logError('[pellum_decrypt_native] no window.clientKeyManager — cannot decrypt for ' + accountEmail + '; message stays in vosselError');
    return { error: { type: 'recoverable', message: 'No keyserverURL to decrypt the message!!!' } };
  }
  try {
    const text = String((await keys.decryptVosselMessage(accountEmail, message)) ?? '');
    const [subject, snippet] = text.split(/\r?\n/);
    return { subject, snippet };
  } catch (error) {
    logError('[pellum_decrypt_native] decrypt failed for ' + accountEmail, error instanceof Error ? error.message : String((error as Rec | null)?.message ?? error));
    return { error: { type: 'recoverable', message: 'Encryption keypair mismatch! / General error', pgpKeyIds: (error as Rec | null)?.pgpKeyIds } };
  }
}
