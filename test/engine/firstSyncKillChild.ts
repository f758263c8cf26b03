// A child process for the kill-and-resume sync test (run with the tsx loader):
//   <engine> <dir> <origin> [inboxServerId]
//     the mail database in <dir>, an account of <engine> (activesync, graph, gapi, ews) on the
//     strict fake at <origin>; refreshes the inbox until the server has nothing more
//     ("synced n"), unless killed first. A refresh planned before a kill is restored from the file.
import { ewsAccountOn, gapiAccountOn, graphAccountOn, INBOX, installMemoryFetch, refreshInbox, syncRoot } from './firstSyncHarness';

const [engine, dir, origin, serverId = INBOX.serverId] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(line + '\n');

async function main(): Promise<void> {
  installMemoryFetch();
  const root = await syncRoot(dir, serverId);
  if (engine === 'activesync') await root.attach(origin!, 'dev-kill-1');
  else if (engine === 'graph') root.use(graphAccountOn(origin!, serverId));
  else if (engine === 'gapi') root.use(gapiAccountOn(origin!));
  else if (engine === 'ews') root.use(ewsAccountOn(origin!, serverId));
  else throw new Error('no engine ' + engine);
  say('ready');
  const done = root.settled();
  await refreshInbox(root);
  const outcome = await done;
  if (!outcome.ok) throw new Error('the sync failed: ' + JSON.stringify(outcome.error));
  say('synced ' + (await root.storedCount()));
  await root.close(true);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(String((error as Error)?.stack ?? error) + '\n');
    process.exit(1);
  },
);
