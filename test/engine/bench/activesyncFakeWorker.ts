// The strict ActiveSync fake with a large inbox in a worker thread of its own, as a server runs
// on its own machine: the bench's client does not pay for the server's work. Messages: the
// parent sends "requests" and gets the count of Sync requests so far; "close" ends it.
import { parentPort, workerData } from 'node:worker_threads';
import { startFakeActiveSyncServer } from '../../fakes/activesync/FakeActiveSyncServer';
import { bigMailbox, PASSWORD, USER } from '../firstSyncHarness';

const fake = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, mailbox: bigMailbox(Number((workerData as { count: number }).count)) });
parentPort!.on('message', (message: string) => {
  if (message === 'requests') parentPort!.postMessage({ requests: fake.requests.filter((q) => q.query.get('Cmd') === 'Sync').length });
  if (message === 'close') void fake.close().then(() => parentPort!.postMessage({ closed: true }));
});
parentPort!.postMessage({ origin: fake.origin });
