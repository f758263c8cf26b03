// Secure mail on the real host in headless Chromium: the start-up publishes the key manager and
// the PGP library; a generated PGP key and an imported PKCS #12 identity work in the page, and
// no file of the user-data folder holds a private key, a passphrase or the PKCS #12 password.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, startSecretService } from '../support/secretService.js';
import { openssl, TestPki } from '../crypto/opensslPki.js';
import { filesHolding } from '../support/filesHolding.js';

/**
 * Returns one entry for each pair of file and needle found in it, so an empty list means that no
 * file holds any of them. The needles are secrets, so a failure names them by their first eight
 * characters only.
 */
function filesHoldingAny(dir: string, needles: string[]): string[] {
  return needles.flatMap((n) => filesHolding(dir, n).map((path) => path + ': ' + n.slice(0, 8) + '…'));
}

describe('secure mail in the page', () => {
  const pki = new TestPki();
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  afterAll(() => {
    pki.dispose();
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it.runIf(canRunSecretService)('keys work in the page and stay out of every file', async () => {
    const home = mkdtempSync(join(tmpdir(), 'corvane-secure-home-'));
    const service = await startSecretService(home);
    // Set before the app starts, so that it finds this secret service on the session bus and not
    // the one of the desktop.
    process.env.DBUS_SESSION_BUS_ADDRESS = service.address;
    const ca = pki.ca('E2E CA');
    const ada = pki.leaf('ada', 'ada@example.com', ca);
    // Process id and time make the password new for each run, so a hit in a file can only come
    // from this one. It consists of lower-case letters, digits and hyphens, which the regular
    // expression below takes literally.
    const p12Password = `p12-${process.pid}-${Date.now().toString(36)}`;
    const p12 = pki.pkcs12(ada, ca, p12Password, true).toString('base64');
    // A search text of 60 characters, 40 to 99 of the base64 form of the unencrypted PKCS #8 key,
    // taken past its opening characters.
    const keyBody = openssl(['pkcs8', '-topk8', '-nocrypt', '-outform', 'DER', '-in', ada.key]).toString('base64').slice(40, 100);
    // The temporary home is handed over here, to be deleted together with the app's own folders.
    const app = await startAppOnChromium('securemail', { alsoRemove: [home] });
    try {
      await app.engineReady();
      await app.page.waitForFunction(() => Boolean((window as unknown as PageWindow).clientKeyManager), undefined, { timeout: 15_000 });
      // The whole exchange runs in the page, where keys and libraries live, and only plain values
      // return to be judged here. The order matters: the identity and its trust anchor must be in
      // place before a message is planned, signed and decoded.
      const result = await app.page.evaluate(
        async ({ p12, p12Password, caPem }) => {
          const w = window as unknown as PageWindow;
          const km = w.clientKeyManager;
          const record = await km.generateKey('ada@example.com', 'Ada');
          const secrets = await km.getKeySecrets('ada@example.com', record.id);
          const backup = await w.PGPLib.exportPrivateKey(secrets.privateKeyArmored, secrets.passphrase, {});
          // Sealing to the key's own address and opening again proves that the generated pair
          // works, not merely that a record of it exists.
          const sealed = await km.encryptTo(['ada@example.com'], 'page secret');
          const opened = await km.decryptSelf('ada@example.com', sealed);
          const summary = await w.universe.importP12Certificate('a1', { data: p12, password: p12Password });
          // The test's CA is unknown to the app. Adding it as an anchor for this account is what
          // lets the signer be judged 'trusted' below.
          await w.universe.addSmimeTrustAnchor('a1', caPem);
          const keys = await w.universe.getSmimeKeysForAccount('a1');
          // signed and encrypted to itself by the outbox's planner, then opened and judged
          const message = { author: { address: 'ada@example.com' }, to: [{ address: 'ada@example.com' }] };
          const plan = await w.universe.planSecureSend({}, message, { smimeSign: true, smimeEncrypt: true }, 'a1');
          const entity = await plan.secureBody({ headers: ['Content-Type: text/plain; charset=utf-8'], body: 'smime in the page\r\n' }, message);
          // The planner returns only the entity's headers and body, so the message is completed by
          // hand: header lines joined by CRLF, then an empty line, then the body.
          const eml = ['From: ada@example.com', 'To: ada@example.com', 'Subject: s', 'MIME-Version: 1.0', ...entity.headers].join('\r\n') + '\r\n\r\n' + entity.body;
          const decoded = await w.universe.smimeManager.decodeMessage('a1', eml, 'ada@example.com');
          return {
            smime: decoded.fields.smime,
            smimeContent: decoded.content, record, passphrase: secrets.passphrase, armoredBody: secrets.privateKeyArmored.split('\n').slice(3, 5).join(''), backupProtected: backup.includes('PRIVATE KEY BLOCK'), opened, summary, hasPrivateKey: keys.hasPrivateKey, keysText: JSON.stringify(keys) };
        },
        { p12, p12Password, caPem: ca.certPem },
      );
      expect(result.record).toMatchObject({ email: 'ada@example.com', hasPrivate: true, status: 'valid', canSign: true, canEncrypt: true });
      expect(result.opened).toBe('page secret');
      expect(result.backupProtected).toBe(true);
      expect(result.summary.email).toBe('ada@example.com');
      expect(result.hasPrivateKey).toBe(true);
      expect(result.smime).toMatchObject({ encrypted: true, decrypt: 'success', signed: true, signature: 'valid', trust: 'trusted', code: 'SM0000' });
      expect(result.smimeContent).toContain('smime in the page');
      // The account's key listing may say that a private key exists, through hasPrivateKey, but
      // must not carry the key's PEM text.
      expect(result.keysText).not.toContain('PRIVATE');
      // Exit comes before the search, so that what is written while shutting down is searched too.
      // The folder itself must last until then; remove deletes it in the finally block.
      await app.exit();
      expect(filesHoldingAny(app.userData, [result.passphrase, result.armoredBody, p12Password, keyBody])).toEqual([]);
      // Each log entry is searched in its serialised form, which also reaches values nested in its
      // fields.
      for (const line of app.log.lines) expect(JSON.stringify(line)).not.toMatch(new RegExp(`${result.passphrase}|${p12Password}`));
    } finally {
      // The app goes before the secret service it uses, and both are cleared away even when an
      // expectation above has failed.
      await app.remove();
      service.stop();
    }
  }, 120_000);
});
