// Single-instance lock: a lock file with the holder's pid, and a local socket
// over which later launches hand their arguments to the holder.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

/**
 * Crosses the socket as one line of JSON. The holder hands it on only when argv is an array of
 * strings, and a working directory that is not a string arrives as "".
 */
export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
}

export interface SingleInstanceLock {
  /** True when this process holds the lock. */
  readonly held: boolean;
  /** For a later launch: resolves once its arguments reached the holder (or could not). */
  readonly handedOver: Promise<boolean>;
  release(): void;
}

/**
 * The address depends on nothing but `dir`, so each launch given the same folder text computes the
 * same one without reading anything from the lock file.
 */
function socketPathFor(dir: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\corvane-${createHash('sha256').update(dir).digest('hex').slice(0, 16)}`;
  }
  // Unix socket paths are short (about 100 bytes): keep it in the folder when it fits.
  const inDir = join(dir, 'instance.sock');
  return Buffer.byteLength(inDir) < 100 ? inDir : join('/tmp', `corvane-${createHash('sha256').update(dir).digest('hex').slice(0, 16)}.sock`);
}

/**
 * Signal 0 delivers nothing and only tests that the process exists. EPERM still means alive, under
 * another user. NaN from an unreadable lock file, 0 and negative numbers are refused first,
 * because kill would take 0 or a negative number as a process group.
 */
function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryCreateLockFile(lockPath: string): boolean {
  try {
    // The flag 'wx' makes the existence check and the creation one step, so two launches racing
    // here cannot both create the file.
    const fd = openSync(lockPath, 'wx');
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return false;
  }
}

export function requestSingleInstance(
  dir: string,
  message: SecondInstanceMessage,
  onSecondInstance: (message: SecondInstanceMessage) => void,
): SingleInstanceLock {
  mkdirSync(dir, { recursive: true });
  const lockPath = join(dir, 'instance.lock');
  const socketPath = socketPathFor(dir);

  let held = tryCreateLockFile(lockPath);
  if (!held) {
    let holderPid = NaN;
    try {
      holderPid = Number(readFileSync(lockPath, 'utf8').trim());
    } catch {
      /* unreadable: treat as stale */
    }
    // A recorded pid equal to our own cannot be another live process, so that file counts as stale
    // too.
    if (!pidAlive(holderPid) || holderPid === process.pid) {
      rmSync(lockPath, { force: true });
      held = tryCreateLockFile(lockPath);
    }
  }

  if (!held) {
    const handedOver = new Promise<boolean>((resolve) => {
      const socket = createConnection(socketPath);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 5000);
      socket.on('connect', () => {
        socket.end(JSON.stringify(message) + '\n');
      });
      socket.on('close', (hadError) => {
        clearTimeout(timer);
        // After a failure the error handler has already resolved to false, and this second resolve
        // has no effect.
        resolve(!hadError);
      });
      socket.on('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    return { held: false, handedOver, release() {} };
  }

  // A socket file left by a dead holder would make listen fail with an address in use. Windows
  // pipes leave no file behind.
  if (process.platform !== 'win32') rmSync(socketPath, { force: true });
  const server: Server = createServer((socket) => {
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      data += chunk;
      // Bounds what one connection can make the holder buffer. Destroying the socket also means
      // 'end' does not come, so the partial text is not parsed.
      if (data.length > 1_000_000) socket.destroy();
    });
    socket.on('end', () => {
      try {
        const parsed = JSON.parse(data) as Partial<SecondInstanceMessage>;
        if (Array.isArray(parsed.argv) && parsed.argv.every((a) => typeof a === 'string')) {
          onSecondInstance({ argv: parsed.argv, workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '' });
        }
      } catch {
        /* not a launch message */
      }
    });
    socket.on('error', () => {});
  });
  server.on('error', () => {});
  server.listen(socketPath);
  // Listening alone must not keep the process running.
  server.unref();
  let released = false;
  return {
    held: true,
    handedOver: Promise.resolve(false),
    release() {
      if (released) return;
      released = true;
      server.close();
      try {
        // The file is removed only while it still names this process.
        if (Number(readFileSync(lockPath, 'utf8').trim()) === process.pid) rmSync(lockPath, { force: true });
      } catch {
        /* already gone */
      }
      if (process.platform !== 'win32') rmSync(socketPath, { force: true });
    },
  };
}
