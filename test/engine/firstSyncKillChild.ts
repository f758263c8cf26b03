// A child process for the kill-and-resume sync test (run with the tsx loader):
//   <dir> <origin>   the mail database in <dir>, an ActiveSync account on the fake at <origin>;
//                    refreshes the inbox until the server has nothing more ("synced n"), unless
//                    killed first. A refresh planned before a kill is restored from the file.
import { installMemoryFetch, refreshInbox, syncRoot } from './firstSyncHarness';

const [dir, origin] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(line + '\n');

async function main(): Promise<void> {
  installMemoryFetch();
  const root = await syncRoot(dir);
  await root.attach(origin!, 'dev-kill-1');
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
