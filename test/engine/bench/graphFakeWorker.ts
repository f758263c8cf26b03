// The strict Graph fake with a large inbox in a worker thread of its own, as the service runs
// on machines of its own: the bench's client does not pay for the server's work. Messages: the
// parent sends "requests" and gets the count of requests so far (a batch counts once); "close"
// ends it.
import { parentPort, workerData } from 'node:worker_threads';
import { startGraphFake } from '../firstSyncHarness';

const fake = await startGraphFake(Number((workerData as { count: number }).count));
parentPort!.on('message', (message: string) => {
  if (message === 'requests') parentPort!.postMessage({ requests: fake.requests.filter((r) => !r.inBatch).length });
  if (message === 'close') void fake.close().then(() => parentPort!.postMessage({ closed: true }));
});
parentPort!.postMessage({ origin: fake.origin, inbox: fake.folderByName('inbox')!.id });
