// npm run demo:server — the strict loopback ActiveSync server with a sample mailbox (threads, a
// sent folder, a calendar with a repeating meeting), so the app can be tried without a mail
// server of one's own. Prints what to enter in the app; Ctrl+C stops it.
import { randomBytes } from 'node:crypto';
import { startFakeActiveSyncServer } from '../test/fakes/activesync/FakeActiveSyncServer.js';
import { serveMailCommands } from '../test/fakes/activesync/mailCommands.js';
import { serveCalendarCommands } from '../test/fakes/activesync/calendarCommands.js';
import { demoMailbox } from '../test/fakes/activesync/demoMailbox.js';

const USER = process.env.DEMO_USER ?? 'demo@example.com';
// a demo fixture, printed for the user; a new one each start unless given
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-' + randomBytes(4).toString('hex');
const PORT = Number(process.env.DEMO_PORT ?? 8765);

async function main(): Promise<void> {
  const { mailbox, messageCount } = demoMailbox(USER);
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
    'Ctrl+C stops the server.',
  ];
  process.stdout.write(lines.join('\n') + '\n');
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
}

main().catch((error: unknown) => {
  const code = (error as { code?: string } | null)?.code;
  process.stderr.write(code === 'EADDRINUSE' ? `Port ${PORT} is in use; start with DEMO_PORT=<another port> npm run demo:server\n` : 'The demo server did not start: ' + String(error) + '\n');
  process.exit(1);
});
