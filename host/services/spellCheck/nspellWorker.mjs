// The checker's own thread: reads the two files and builds the checker once, then answers adds,
// suggestions and checks in order, so a large dictionary never holds up the host's thread.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import nspell from 'nspell';

let checker = null;
let failure = null;
try {
  checker = nspell(readFileSync(workerData.aff), readFileSync(workerData.dic));
  // words added before the thread started
  for (const word of workerData.added ?? []) checker.add(word);
} catch (error) {
  failure = error instanceof Error ? error.message : String(error);
}

parentPort.on('message', ({ id, op, word }) => {
  if (!checker) return parentPort.postMessage({ id, error: failure ?? 'The dictionary could not be built' });
  try {
    if (op === 'add') checker.add(word);
    else if (op === 'suggest') parentPort.postMessage({ id, value: checker.suggest(word) });
    else if (op === 'correct') parentPort.postMessage({ id, value: checker.correct(word) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
