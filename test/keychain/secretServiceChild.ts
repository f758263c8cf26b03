// Runs the keychain front over the real Secret Service in a process of its own
// (the bus address is read when the process starts). Prints one JSON line.
// Usage: tsx secretServiceChild.ts write|read|unavailable SERVICE VALUE
import { createKeyChainPc } from '../../host/services/keyChainPc.js';
import { createSecretServiceKeychain } from '../../shell/core/secretServiceKeychain.js';

const [phase, service, value] = process.argv.slice(2) as [string, string, string];
const front = createKeyChainPc(createSecretServiceKeychain(), { serviceName: service });
const out: Record<string, unknown> = { available: front.isSecureEncryptionAvailable() };
try {
  if (phase === 'write') {
    await front.setItem('account-secrets', { password: value, port: 993 });
    await front.mergeItem('account-secrets', { refresh: `${value}-refresh` });
    out.read = await front.getItem('account-secrets');
  } else if (phase === 'read') {
    out.read = await front.getItem('account-secrets');
  } else {
    await front.setItem('account-secrets', { password: value });
    out.read = await front.getItem('account-secrets');
  }
} catch (error) {
  out.error = (error as Error).message;
}
process.stdout.write(`${JSON.stringify(out)}\n`);
