// Serialised front ends of the socket client's remote-commands and system-messages stores:
// each call starts only once the previous call of the same front end has settled.
import { readGlobal } from '../../pageContext/slot';
import { readWebLib } from '../../pageContext/appGlobals';

type Callback = (error: unknown, result?: unknown) => void;
type StoreLike = Record<string, ((...args: unknown[]) => unknown) | unknown>;

const isNotFound = (error: unknown): boolean => error === 'not-found' || (error as { message?: unknown } | null)?.message === 'not-found';

function serialised() {
  let chain: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };
}

function callStore(storage: StoreLike, op: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const fn = storage[op];
    if (typeof fn !== 'function') {
      reject(new Error('store has no ' + op));
      return;
    }
    const done: Callback = (error, result) => {
      if (error && !isNotFound(error)) reject(error);
      else resolve(error ? undefined : result);
    };
    try {
      fn.call(storage, ...args, done);
    } catch (error) {
      reject(error);
    }
  });
}

const defaultStorage = (name: 'remoteCommands' | 'systemMessages') => () => (readWebLib()?.storage?.[name] as StoreLike | undefined) ?? null;

export function createRemoteCommandsStore(getStorage: () => StoreLike | null | undefined = defaultStorage('remoteCommands')) {
  const queue = serialised();
  const run = (op: string, args: unknown[]) =>
    queue(async () => {
      const storage = getStorage();
      if (!storage) throw new Error('[remote-commands:store] web_lib.storage.remoteCommands unavailable for ' + op);
      return callStore(storage, op, args);
    });
  return {
    saveCommand: (command: unknown) => run('add', [command]),
    getCommand: (commandId: unknown) => run('get', [commandId]),
    getAllUnprocessed: () => run('getAllUnprocessed', [null]),
  };
}

export function createSystemMessagesStore(getStorage: () => StoreLike | null | undefined = defaultStorage('systemMessages')) {
  const queue = serialised();
  const keyOf = (key: unknown) => (readGlobal('AndroidInterface') !== undefined && key !== undefined && key !== null ? String(key) : key);
  const run = (op: string, args: unknown[]) =>
    queue(async () => {
      const storage = getStorage();
      if (!storage) throw new Error('[system-messages:store] web_lib.storage.systemMessages unavailable for ' + op);
      return callStore(storage, op, args);
    }).catch(() => undefined);
  return {
    saveMessage: async (key: unknown, value: unknown): Promise<void> => {
      await run('add', [keyOf(key), value]);
    },
    getMessage: (key: unknown, value?: unknown) => run('get', [keyOf(key), value]),
    getAllUnprocessed: (key: unknown) => run('getAllUnprocessed', [keyOf(key), null]),
    removeMessage: (key: unknown, value?: unknown) => run('remove', [keyOf(key), value]),
  };
}
