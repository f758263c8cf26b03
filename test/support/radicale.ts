// Debian's radicale on 127.0.0.1 at a free port, with its storage, config and htpasswd file in a
// temporary folder (plain passwords, one test user, owner-only rights). Keeps the server's log
// for failures and stops only the process it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RADICALE_COMMAND = '/usr/bin/radicale';

/**
 * A running server as its caller holds it. The caller owns the process and its folder until `stop`
 * has resolved.
 */
export type RadicaleServer = {
  /**
   * Ends with a slash, so a collection path can be appended directly.
   */
  url: string;
  port: number;
  user: string;
  password: string;
  /** What the server wrote so far. */
  log(): string;
  /**
   * Ends the process first and then deletes the folder, so the stored collections go with it. A
   * second call does no harm: the ended child resolves at once and the forced removal accepts a
   * missing folder.
   */
  stop(): Promise<void>;
};

/** The interpreter Debian's radicale script names on its first line. */
function debianPython(): string {
  const first = readFileSync(RADICALE_COMMAND, 'utf8').split('\n')[0] ?? '';
  // Takes only the first word after `#!`: `#!/usr/bin/python3 -x` gives `/usr/bin/python3`,
  // without the argument.
  const match = /^#!\s*(\S+)/.exec(first);
  if (!match) throw new Error(`${RADICALE_COMMAND} has no interpreter line`);
  return match[1]!;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe server has closed, because the port must be free again for the caller to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection is an answer here, not a failure, so the promise never rejects.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Tries the port about every 50 ms until it accepts a connection. Answers false when the time runs
 * out or the child has ended.
 */
async function waitForPort(child: ChildProcess, port: number, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // Checked before each try, so a child that dies at once does not cost the whole timeout.
    if (child.exitCode !== null || child.signalCode !== null) return false;
    if (await portOpen(port)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further `exit`, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM gets three seconds; a child still running then is killed outright. The `exit`
    // listener clears this timer.
    const timer = setTimeout(() => child.pid && process.kill(child.pid, 'SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (child.pid) process.kill(child.pid, 'SIGTERM');
  });
}

/**
 * Makes up to five attempts, each with a new port and a rewritten config, while the folder and the
 * users file stay the same. Resolves only once the port accepts connections, and throws with the
 * last attempt's log if none does.
 */
export async function startRadicale(options: { user?: string; password?: string } = {}): Promise<RadicaleServer> {
  const user = options.user ?? 'tester';
  const password = options.password ?? 'radicale-pass';
  const dir = mkdtempSync(join(tmpdir(), 'corvane-radicale-'));
  const users = join(dir, 'users');
  writeFileSync(users, `${user}:${password}\n`, { mode: 0o600 });
  const python = debianPython();
  let lastLog = '';
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const config = join(dir, 'config');
    writeFileSync(
      config,
      [
        '[server]', `hosts = 127.0.0.1:${port}`,
        '[auth]', 'type = htpasswd', `htpasswd_filename = ${users}`, 'htpasswd_encryption = plain', 'delay = 0',
        '[rights]', 'type = owner_only',
        '[storage]', `filesystem_folder = ${join(dir, 'collections')}`,
        '[web]', 'type = none',
        '[logging]', 'level = info', 'mask_passwords = True',
      ].join('\n') + '\n',
    );
    const child = spawn(python, [RADICALE_COMMAND, '--config', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Declared inside the loop, so each attempt has its own text. The returned `log` closes over
    // this variable and therefore also shows output written later.
    let log = '';
    child.stdout!.on('data', (chunk) => (log += chunk));
    child.stderr!.on('data', (chunk) => (log += chunk));
    if (await waitForPort(child, port, 15_000)) {
      return {
        url: `http://127.0.0.1:${port}/`,
        port,
        user,
        password,
        log: () => log,
        stop: async () => {
          await stopChild(child);
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    // The failed child must be gone before the next attempt reuses the same folder and config
    // path.
    await stopChild(child);
    lastLog = log;
    // the port was taken between closing and binding: try another
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error('radicale did not start:\n' + lastLog);
}

/** The Basic authorisation of the server's test user. */
export const radicaleAuth = (server: Pick<RadicaleServer, 'user' | 'password'>): string => 'Basic ' + Buffer.from(`${server.user}:${server.password}`).toString('base64');

/** Makes a calendar collection named `name` at `url`; answers the server's status (201 when made). */
export async function makeCalendar(server: RadicaleServer, url: string, name: string): Promise<number> {
  // `fetch` resolves for refusals too, so an HTTP error comes back as a status; only a failed
  // connection throws.
  const made = await fetch(url, {
    method: 'MKCALENDAR',
    headers: { Authorization: radicaleAuth(server), 'Content-Type': 'application/xml' },
    body: `<?xml version="1.0"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:set><d:prop><d:displayname>${name}</d:displayname></d:prop></d:set></c:mkcalendar>`,
  });
  return made.status;
}

const HOUR = 3_600_000;
/**
 * UTC time in the basic iCalendar form, with milliseconds cut off: 0 gives
 * `1970-01-01T00:00:00.000Z`, then `19700101T000000Z`.
 */
const icsStamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/** Puts a one-hour event starting at `start` into the calendar collection at `calendarUrl`; answers the server's status (201 when made). */
export async function putCalendarEvent(server: RadicaleServer, calendarUrl: string, uid: string, title: string, start: number): Promise<number> {
  // iCalendar lines end in CRLF; the empty last element gives the final line its ending as well.
  const ics = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//e2e//calendar//EN', 'BEGIN:VEVENT', `UID:${uid}`, `DTSTAMP:${icsStamp(Date.now())}`, `DTSTART:${icsStamp(start)}`, `DTEND:${icsStamp(start + HOUR)}`, `SUMMARY:${title}`, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
  // `calendarUrl` must end with a slash, since the file name is appended directly. The `uid` names
  // both the event and its resource, so using it again addresses the same one.
  const put = await fetch(`${calendarUrl}${uid}.ics`, { method: 'PUT', headers: { Authorization: radicaleAuth(server), 'Content-Type': 'text/calendar' }, body: ics });
  return put.status;
}
