// No secret at rest in the clear: after a kept account with a password, a queued task with a
// token and a send through the outbox, no file of the user-data folder holds the password or the
// token, in UTF-8, UTF-16 or base64. Without a keyring nothing is written either, and the user is told.
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, startSecretService } from '../support/secretService.js';

const ACCOUNT = 'sec1';
const ADDRESS = 'ada@example.com';

/** The forms a secret can take on disk. */
function encodings(secret: string): Array<[string, Buffer]> {
  // Padding is cut off so that a secret is also found where it was stored without it. The login
  // form needs its own entry: 17 bytes stand before the secret (two NULs and a 15-character
  // address), which is no multiple of three, so its base64 differs from that of the secret alone.
  return [
    ['UTF-8', Buffer.from(secret, 'utf8')],
    ['UTF-16', Buffer.from(secret, 'utf16le')],
    ['base64', Buffer.from(Buffer.from(secret).toString('base64').replace(/=+$/, ''))],
    ['base64 of a login', Buffer.from(Buffer.from(`\u0000${ADDRESS}\u0000${secret}`).toString('base64').replace(/=+$/, ''))],
  ];
}

/**
 * Searches every regular file below `dir` for each secret in each form; two secrets make eight
 * needles. Hits name the file and form with just the first six characters of the secret, so the
 * report does not print it whole.
 */
function scan(dir: string, secrets: string[]): { files: number; hits: string[] } {
  const needles = secrets.flatMap((s) => encodings(s).map(([form, bytes]): [string, Buffer] => [`${s.slice(0, 6)}… as ${form}`, bytes]));
  const hits: string[] = [];
  let files = 0;
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      let info;
      try {
        // An entry can vanish after the listing, or be a link that leads nowhere; it is skipped so
        // that the scan goes on.
        info = statSync(path);
      } catch {
        continue;
      }
      if (info.isDirectory()) walk(path);
      else if (info.isFile()) {
        files++;
        const bytes = readFileSync(path);
        // Compares raw bytes, so a secret is also found in the middle of a database or other
        // binary file.
        for (const [what, needle] of needles) if (bytes.includes(needle)) hits.push(`${path}: ${what}`);
      }
    }
  };
  walk(dir);
  return { files, hits };
}

/**
 * Drives the page through everything that might put a secret on disk: keeping an account, queueing
 * a task with a token, and sending. It runs inside the page, so its inputs are passed as an
 * argument and it returns plain values.
 */
async function keepAccountQueueTaskAndSend(app: AppOnChromium, password: string, token: string) {
  return app.page.evaluate(
    async ({ id, address, password, token }) => {
      const w = window as unknown as PageWindow;
      const u = w.universe;
      // A rejection becomes its message, so a failing test shows the reason where "kept" was
      // expected.
      const saved = await u
        .saveAccountDef({
          id,
          name: address,
          emailAddress: address,
          type: 'imap+smtp',
          engine: 'vanillaImap',
          credentials: { username: address, password },
          receiveConnInfo: { hostname: '127.0.0.1', port: 9, crypto: 'none' },
          sendConnInfo: { hostname: '127.0.0.1', port: 9, crypto: 'none' },
        })
        .then(
          () => 'kept',
          (e: Error) => String(e?.message ?? e),
        );
      // Stored first because the composition below names this folder.
      await u.db.finishMutate({ id: 'sec-folder', accountId: id }, { mutations: { folders: new Map([[`${id}.0`, { id: `${id}.0`, name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) } });
      const managment = u.taskManagerManagment;
      // The task lists "online" among its resources. Marking that absent before scheduling keeps
      // the task in the queue, where its token would have to be stored.
      managment.changeResourceAvailability('online', false);
      await managment.scheduleTasks([{ type: 'account_modify', accountId: id, mods: { color: '#123456' }, token, resources: ['online'] }], 'robustness');
      const ops = w.mailOperations;
      const begun = await ops.beginMessageComposition(null, `${id}.0`, {}, { to: [{ address: 'bo@example.org' }], subject: 'Secret scan', textBody: 'hello' });
      // If the composition could not begin, its answer is passed on in place of a send, and
      // `composed` tells the test so.
      const sent = begun?.success ? await ops.composeSendDraft(begun.result.id, {}) : begun;
      // Gives writes that nobody awaits here time to reach the disk before the app is ended and
      // scanned.
      await new Promise((r) => setTimeout(r, 1500));
      return { saved, inMemory: [...(u.db.accountsInMemory as Set<string>)], composed: begun?.success === true, sendAnswered: sent !== undefined };
    },
    { id: ACCOUNT, address: ADDRESS, password, token },
  );
}

describe('secrets at rest', () => {
  const counts = { files: 0, hits: 0 };
  const stops: Array<() => void> = [];
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  afterAll(() => {
    console.log(`[robustness] files scanned: ${counts.files}; secret hits: ${counts.hits}`);
    for (const stop of stops) stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it.runIf(canRunSecretService)('keeps the password and the token out of every file, with a keyring', async () => {
    const home = mkdtempSync(join(tmpdir(), 'corvane-secrets-home-'));
    const service = await startSecretService(home);
    // Noted before the app starts: if that start throws, the `finally` below is not reached, and
    // `afterAll` still stops the service.
    stops.push(service.stop);
    // Must be set before the app starts, so that the app meets the test's keyring service and not
    // that of the user's session.
    process.env.DBUS_SESSION_BUS_ADDRESS = service.address;
    const password = `pw-${process.pid}-${Date.now().toString(36)}`;
    const token = `tok-${process.pid}-${Date.now().toString(36)}`;
    const app = await startAppOnChromium('secrets', { alsoRemove: [home] });
    try {
      await app.engineReady();
      const done = await keepAccountQueueTaskAndSend(app, password, token);
      expect(done).toMatchObject({ saved: 'kept', composed: true, sendAnswered: true });
      // the task with its token is stored, its token elsewhere
      const stored = await app.page.evaluate(async () => JSON.stringify((await (window as unknown as PageWindow).universe.db.loadTasks()).wrappedTasks));
      // Shows that the task really was stored; without it, a clean scan could merely mean that
      // nothing had been written.
      expect(stored).toContain('account_modify');
      // The app ends before the scan, so files are not changing while they are read. Its folder is
      // still needed and goes only with `remove`.
      await app.exit();
      const { files, hits } = scan(app.userData, [password, token]);
      counts.files += files;
      counts.hits += hits.length;
      // A nearly empty folder would pass the search without proving anything.
      expect(files).toBeGreaterThan(20);
      expect(hits).toEqual([]);
      // Log records are held to the same rule, all their fields included. The secrets consist of
      // letters, digits and hyphens, so they need no escaping in the pattern.
      for (const line of app.log.lines) expect(JSON.stringify(line)).not.toMatch(new RegExp(`${password}|${token}`));
    } finally {
      await app.remove();
      service.stop();
    }
  }, 120_000);

  it('writes nothing in clear without a keyring, and tells the user once', async () => {
    // Takes away the session bus through which the first test offers its keyring; `afterAll`
    // restores the value.
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    const password = `pw-${process.pid}-none`;
    const token = `tok-${process.pid}-none`;
    const app = await startAppOnChromium('nokeyring');
    try {
      await app.engineReady();
      const done = await keepAccountQueueTaskAndSend(app, password, token);
      // the account is taken for this run, from memory only
      expect(done).toMatchObject({ saved: 'kept', inMemory: [ACCOUNT] });
      // Waits for the first notice and then counts, so both a missing one and a doubled one fail.
      // The log must likewise hold exactly one warning.
      await app.page.getByTestId('app-toast').waitFor({ timeout: 10_000 });
      expect(await app.page.getByTestId('app-toast').count()).toBe(1);
      await app.exit();
      const warnings = app.log.lines.filter((l) => l.level === 'warn' && /secure storage is unavailable/.test(l.message));
      expect(warnings).toHaveLength(1);
      const { files, hits } = scan(app.userData, [password, token]);
      counts.files += files;
      counts.hits += hits.length;
      expect(hits).toEqual([]);
    } finally {
      await app.remove();
    }
  }, 120_000);
});
