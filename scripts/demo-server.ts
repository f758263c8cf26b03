// npm run demo:server — the strict loopback ActiveSync server with a sample mailbox (threads, a
// sent folder, a calendar with a repeating meeting), so the app can be tried without a mail
// server of one's own. Prints what to enter in the app and a line for each message it receives;
// Ctrl+C stops it.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { startFakeActiveSyncServer } from '../test/fakes/activesync/FakeActiveSyncServer.js';
import { serveMailCommands } from '../test/fakes/activesync/mailCommands.js';
import { serveCalendarCommands } from '../test/fakes/activesync/calendarCommands.js';
import { demoMailbox } from '../test/fakes/activesync/demoMailbox.js';

const USER = process.env.DEMO_USER ?? 'demo@example.com';
const PORT = Number(process.env.DEMO_PORT ?? 8765);
/** The demo server's own folder: the password it keeps between starts. */
const HOME = path.join(process.env.XDG_CONFIG_HOME || path.join(homedir(), '.config'), 'corvane-demo-server');
const PASSWORD_FILE = path.join(HOME, 'password');

/** `DEMO_PASSWORD`, else the one kept from an earlier start, else a new random one, kept for the next. */
function demoPassword(): string {
  if (process.env.DEMO_PASSWORD) return process.env.DEMO_PASSWORD;
  try {
    const kept = readFileSync(PASSWORD_FILE, 'utf8').trim();
    if (kept) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const password = 'demo-' + randomBytes(4).toString('hex');
  mkdirSync(HOME, { recursive: true, mode: 0o700 });
  writeFileSync(PASSWORD_FILE, password + '\n', { mode: 0o600 });
  return password;
}

async function main(): Promise<void> {
  const PASSWORD = demoPassword();
  const { mailbox, messageCount } = demoMailbox(USER);
  // what a sender wrote reaches the terminal without its control characters
  const shown = (text: string, empty: string) => text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim() || empty;
  // mail to the demo address itself arrives in its inbox, and the next Ping reports it
  mailbox.deliversTo = USER;
  mailbox.onReceived = (mail) => {
    process.stdout.write(`${new Date().toTimeString().slice(0, 8)} received from ${shown(mail.from, '(nobody)')} to ${shown(mail.to, '(nobody)')}: ${shown(mail.subject, '(no subject)')}\n`);
    if (mail.delivered) server.changeFolders([mail.delivered]);
  };
  const calendar = serveCalendarCommands(serveMailCommands().Sync!, { directory: [{ displayName: 'Ann Lee', emailAddress: 'ann@example.com' }, { displayName: 'Bo Chen', emailAddress: 'bo@example.com' }] });
  const server = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, mailbox, handlers: calendar.handlers, port: PORT, pingWaitMs: 60_000 });
  const lines = [
    'Demo ActiveSync server on ' + server.origin + ' (' + messageCount + ' messages, a calendar with a repeating meeting)',
    '',
    'In the app, add an account of type Exchange ActiveSync with manual settings:',
    '  E-mail address:  ' + USER,
    '  Password:        ' + PASSWORD,
    '  Server:          ' + server.origin,
    '  Security:        None (plain http, this computer only)',
    '',
    process.env.DEMO_PASSWORD ? 'The password is the one in DEMO_PASSWORD.' : 'The password is kept in ' + PASSWORD_FILE + ' for the next start.',
    'Ctrl+C stops the server.',
  ];
  // the handler is in place before the lines that say Ctrl+C works
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('\nStopping the demo server.\n');
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  const code = (error as { code?: string } | null)?.code;
  process.stderr.write(code === 'EADDRINUSE' ? `Port ${PORT} is in use; start with DEMO_PORT=<another port> npm run demo:server\n` : 'The demo server did not start: ' + String(error) + '\n');
  process.exit(1);
});
