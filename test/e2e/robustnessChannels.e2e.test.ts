// Robustness of every channel the host registers, found by enumerating the registry (so a channel
// added later is covered without touching this file): malformed payloads from the main frame,
// every channel from a same-origin sub-frame, and path traversal on every path-taking channel.
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelEvent } from '../../shell/types.js';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { DIST } from '../support/browser.js';
import { waitFor } from '../support/waitFor.js';
import { startLoopbackServer, type LoopbackServer } from '../../host/utils/http/testing/servers.js';

/**
 * Limit for a single call made through `invoke`; past it the outcome is a hang. The sub-frame test
 * repeats the number as a literal, because its function runs inside the page, where constants of
 * this module do not exist.
 */
const ANSWER_WITHIN_MS = 5000;
// Channels whose one effect is the point whatever the payload: called, they end the run or leave it.
const NOT_FUZZED: Record<string, string> = {
  'window:close': 'closes the main window',
  'simulate-host-crash': "the development build's crash simulator",
  'open-microphone-settings': "starts the system's settings program; it takes no payload",
};

// A chain, as a page's payload arrives (no shared parts).
function deep(levels: number): unknown {
  // The containers alternate: the first pass wraps the leaf in a list, the second wraps that in a
  // record, so deep(2) is { next: [{ leaf: true }] }. Building from the inside out in a loop costs
  // no call stack, so any depth can be made here even if walking it recursively would fail.
  let value: unknown = { leaf: true };
  for (let i = 0; i < levels; i++) value = i % 2 ? { next: value } : [value];
  return value;
}

// Each entry is one call's argument list.
const MALFORMED: Array<[string, unknown[]]> = [
  ['no argument', []],
  ['null', [null]],
  ['undefined', [undefined]],
  ['a number', [-1]],
  ['NaN', [Number.NaN]],
  ['a boolean', [true]],
  ['a huge string', ['x'.repeat(1_000_000)]],
  ['a list', [[1, 'two', null]]],
  ['an empty record', [{}]],
  ['a deep nesting', [deep(2000)]],
  ['__proto__ and constructor keys', [JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"name":{"__proto__":{"polluted":1}}}')]],
  ['wrong-typed fields', [{ name: 42, sql: {}, params: 'x', key: null, val: [], fileName: 7, base64: {}, url: 12, path: ['a'], accountId: {}, mode: 9 }]],
  ['bytes', [new Uint8Array([0, 255, 1])]],
  ['three nulls', [null, null, null]],
];

/**
 * What became of one request. A rejection is data here and not an exception, so the loops below
 * can go on to the next payload and judge all three endings the same way.
 */
type Outcome = { kind: 'reply'; value: unknown } | { kind: 'failure'; message: string } | { kind: 'hang' };

describe('every registered channel', () => {
  let app: AppOnChromium;
  let hostPaths: string[];
  // Totals for the summary line printed at the end. The lists below carry the verdict: tests add
  // to them and compare them with empty lists, so one failing run names every channel and payload
  // concerned.
  const counts = { channels: 0, invokeChannels: 0, sendChannels: 0, payloads: 0, crashes: 0, hangs: 0, leaks: 0, subframeCalls: 0, subframeAnswered: 0, traversals: 0, escapes: 0 };
  const leaks: string[] = [];
  const hangs: string[] = [];
  const crashes: string[] = [];
  const escapes: string[] = [];
  let closeSurfaces: ReturnType<typeof setInterval> | undefined;
  // Catches errors that no call's outcome can show, such as a handler failing after it has
  // answered. Anything can be thrown, even undefined, hence the fallback from the stack to the
  // value itself.
  const onUncaught = (error: unknown) => {
    counts.crashes++;
    crashes.push(String((error as Error)?.stack ?? error));
  };

  beforeAll(async () => {
    // The sub-frame test needs `__cvTestBridgeEnv` inside an iframe and asserts that it is there,
    // so this option has to stay on for the whole group. One app serves every test here, the
    // nested groups included.
    app = await startAppOnChromium('robust', { exposeEnvToSubframes: true });
    await app.engineReady();
    // A user answering every dialog and sign-in window by closing it.
    app.shell.context!.on('page', (page) => {
      // The app's own page is spared because later steps evaluate code in it. Closing can fail
      // when the window has already gone, and that is no finding.
      if (page !== app.page) setTimeout(() => void page.close().catch(() => {}), 150);
    });
    // and every dialog and menu the shell draws inside the window, by dismissing it
    closeSurfaces = setInterval(() => {
      // A surface left open could keep its channel waiting until the call counts as a hang.
      // Evaluation rejects while the page is unavailable; the next tick simply tries again.
      void app.page
        .evaluate(() => document.querySelectorAll('[data-corvane-file-dialog], [data-corvane-menu]').forEach((surface) => surface.remove()))
        .catch(() => {});
    }, 150);
    // What `leakIn` looks for. The user-data folder is listed as given and with links resolved,
    // since a message may carry either spelling; the Set drops the second when they are equal.
    hostPaths = [...new Set([app.userData, realpathSync(app.userData), tmpdir(), homedir(), app.shell.app.getPath('home'), process.cwd(), DIST])];
    // With a listener in place Node does not end the process on an uncaught error, so the run
    // continues and the error is counted.
    process.on('uncaughtException', onUncaught);
    process.on('unhandledRejection', onUncaught);
  }, 60_000);

  afterAll(async () => {
    clearInterval(closeSurfaces);
    process.off('uncaughtException', onUncaught);
    process.off('unhandledRejection', onUncaught);
    console.log(
      `[robustness] channels covered: ${counts.channels} (${counts.invokeChannels} request, ${counts.sendChannels} one-way; not fuzzed: ${Object.keys(NOT_FUZZED).join(', ')}); ` +
        `payloads tried: ${counts.payloads}; crashes: ${counts.crashes}; hangs: ${counts.hangs}; leaks: ${counts.leaks}; ` +
        `sub-frame calls: ${counts.subframeCalls}, answered: ${counts.subframeAnswered}; traversal attempts: ${counts.traversals}, escapes: ${counts.escapes}`,
    );
    // `app` is still unassigned if the start in `beforeAll` failed; the optional call keeps that
    // first error from being joined by a second one.
    await app?.remove();
  });

  /** Channels as the registry holds them now: request handlers and one-way listeners. */
  function registered(): { invoke: string[]; send: string[] } {
    // Replays the registration log in order, so a handler that was added and later removed is not
    // listed: handle a, handle b, removeHandler a leaves only b. Sets fold repeated registrations
    // into one, and sorting keeps the order of calls the same between runs.
    const invoke = new Set<string>();
    const send = new Set<string>();
    for (const { op, channel } of app.shell.channels.registrations) {
      if (op === 'handle') invoke.add(channel);
      else if (op === 'removeHandler') invoke.delete(channel);
      else if (op === 'on' || op === 'once') {
        // The log entry alone does not prove that a listener is still there, so the present count
        // decides.
        if (app.shell.channels.listenerCount(channel) > 0) send.add(channel);
      }
    }
    return { invoke: [...invoke].sort(), send: [...send].sort() };
  }

  /** A message of the main window's own main frame, as the shell delivers it. */
  function fromMainFrame(): ChannelEvent {
    // Looked up for every call, so it follows the current main window, which must exist. Sender
    // and frame come from the same contents; with a sub-frame in `senderFrame` the call would
    // stand for the case that the sub-frame test expects to be refused.
    const contents = app.handle.getMainWindow()!.webContents;
    return { sender: contents, senderFrame: contents.mainFrame };
  }

  // Dispatches one request straight into the registry and races its answer against a timer. A
  // handler that loses the race is not cancelled: it goes on running while the next payload is
  // tried.
  async function invoke(channel: string, args: unknown[]): Promise<Outcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hang = new Promise<Outcome>((resolve) => (timer = setTimeout(() => resolve({ kind: 'hang' }), ANSWER_WITHIN_MS)));
    // Both endings are mapped in a single `then`, so a rejection that arrives after the time limit
    // is already handled and does not reach `onUncaught` as a crash.
    const answer = app.shell.channels.dispatchInvoke(fromMainFrame(), channel, args).then(
      (value): Outcome => ({ kind: 'reply', value }),
      (error: Error): Outcome => ({ kind: 'failure', message: String(error?.message ?? error) }),
    );
    try {
      return await Promise.race([answer, hang]);
    } finally {
      // Without this, every quick answer would leave a five-second timer behind, and the suite
      // makes hundreds of calls.
      clearTimeout(timer);
    }
  }

  /** A stack, or a path of this machine, in what a failure tells the page. */
  function leakIn(outcome: Outcome): string | null {
    // Returns up to 300 characters of the offending text, or null. Failure messages are searched
    // for stacks and host paths. A reply is always searched for a stack, but for paths only when
    // it has an `error` or `stack` field, because some channels, such as `get-image-path`, answer
    // with a path as their normal result. A hang has no text to search.
    let text: string;
    if (outcome.kind === 'failure') text = outcome.message;
    else if (outcome.kind === 'reply') {
      let json: string;
      try {
        // JSON has no form for a bigint and would throw, so it is written as a string. An
        // undefined reply serializes to undefined, hence the fallback; a cyclic value throws and
        // is judged by its plain string form.
        json = JSON.stringify(outcome.value, (_k, v) => (typeof v === 'bigint' ? String(v) : v)) ?? '';
      } catch {
        json = String(outcome.value);
      }
      // In JSON text a line break is a backslash followed by n, so this pattern looks for those
      // two characters, while the one for plain messages further down looks for a real line break.
      if (/\bat .+:\d+:\d+\)|\\n\s+at /.test(json)) return json.slice(0, 300);
      const failed = typeof outcome.value === 'object' && outcome.value !== null && ('error' in outcome.value || 'stack' in outcome.value);
      if (!failed) return null;
      text = json;
    } else return null;
    // A frame such as "at run (/a/b.js:10:5)" matches through its line, column and closing
    // bracket, while a sentence like "starts at 10:30" does not.
    if (/\n\s+at |\bat .+:\d+:\d+\)/.test(text)) return text.slice(0, 300);
    return hostPaths.some((p) => text.includes(p)) ? text.slice(0, 300) : null;
  }

  it('answers malformed payloads on every channel within 5 s, stays up, and leaks no stack or path', async () => {
    // The lower bounds keep the test from passing on an empty or half-filled registry, where the
    // loops below would have little or nothing to check.
    const { invoke: invokes, send: sends } = registered();
    expect(invokes.length).toBeGreaterThan(50);
    expect(sends.length).toBeGreaterThan(15);
    counts.invokeChannels = invokes.length;
    counts.sendChannels = sends.length;
    counts.channels = invokes.length + sends.length;
    // Calls run strictly one after another, so a hang or leak can be put down to one channel and
    // one payload. Findings are collected, not asserted, to let the loop finish. Each hang costs
    // five seconds, so 48 of them alone would use up the 240 seconds of this test.
    for (const channel of invokes.filter((c) => !(c in NOT_FUZZED))) {
      for (const [name, args] of MALFORMED) {
        counts.payloads++;
        const outcome = await invoke(channel, args);
        if (outcome.kind === 'hang') {
          counts.hangs++;
          hangs.push(`${channel} (${name})`);
        }
        const leak = leakIn(outcome);
        if (leak) {
          counts.leaks++;
          leaks.push(`${channel} (${name}): ${leak}`);
        }
      }
    }
    for (const channel of sends.filter((c) => !(c in NOT_FUZZED))) {
      for (const [name, args] of MALFORMED) {
        counts.payloads++;
        // A one-way message has no reply to time or search. Only an error thrown during dispatch
        // shows here; later ones arrive through `onUncaught`, which is why the test waits before
        // it compares the lists.
        try {
          app.shell.channels.dispatchSend(fromMainFrame(), channel, args);
        } catch (error) {
          counts.crashes++;
          crashes.push(`${channel} (${name}): ${String(error)}`);
        }
      }
    }
    // Late failures of one-way work surface within a moment.
    await new Promise((r) => setTimeout(r, 1500));
    // `JSON.parse` makes `__proto__` an ordinary own key, so a handler that merges such a payload
    // key by key could write to the prototype shared by all objects. A fresh record would then
    // show `polluted`.
    expect({}).not.toHaveProperty('polluted');
    expect(Object.prototype).not.toHaveProperty('polluted');
    // After all the payloads the host must still answer an ordinary request, and the window must
    // still hold a loaded page.
    expect(await invoke('get-platform', [])).toMatchObject({ kind: 'reply' });
    expect(await app.page.evaluate(() => document.readyState)).toBe('complete');
    expect({ hangs, leaks, crashes }).toEqual({ hangs: [], leaks: [], crashes: [] });
  }, 240_000);

  it('refuses every channel to a same-origin sub-frame', async () => {
    // A `srcdoc` document inherits the origin of the page around it, so origin alone cannot tell
    // its calls from the app's own. The returned promise makes `evaluate` wait for the load event.
    await app.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.id = 'robustness-frame';
      frame.srcdoc = '<p>a frame of the app origin</p>';
      document.body.appendChild(frame);
      return new Promise((r) => frame.addEventListener('load', r));
    });
    const frame = await waitFor(() => app.page.frames().find((f) => f !== app.page.mainFrame() && f.url() === 'about:srcdoc'));
    // Without the bridge in the frame the calls below would fail for a reason that has nothing to
    // do with the host's refusal.
    expect(await frame.evaluate(() => typeof (window as unknown as { __cvTestBridgeEnv?: unknown }).__cvTestBridgeEnv)).toBe('object');
    const { invoke: invokes, send: sends } = registered();
    // The function is sent to the frame as text, so the channel names travel as an argument and
    // the findings come back as plain strings. Channels excluded from fuzzing are included here,
    // since a refused call does not run them.
    const answered = await frame.evaluate(
      async ({ invokes, sends }) => {
        const env = (window as unknown as { __cvTestBridgeEnv: { invoke(c: string, ...a: unknown[]): Promise<unknown>; send(c: string, ...a: unknown[]): void } }).__cvTestBridgeEnv;
        const got: string[] = [];
        for (const channel of sends) env.send(channel, { from: 'sub-frame' });
        for (const channel of invokes) {
          // Only the main-frame message counts as a refusal. A handler that ran and then threw
          // gives "failed: …", and silence gives "hang"; both are reported like an answer.
          const outcome = await Promise.race([
            env.invoke(channel, null).then(
              () => 'answered',
              (e: Error) => (String(e?.message).includes('only available to the main frame') ? 'refused' : `failed: ${String(e?.message)}`),
            ),
            new Promise<string>((r) => setTimeout(() => r('hang'), 5000)),
          ]);
          if (outcome !== 'refused') got.push(`${channel}: ${outcome}`);
        }
        return got;
      },
      { invokes, sends },
    );
    counts.subframeCalls = invokes.length + sends.length;
    counts.subframeAnswered = answered.length;
    expect(answered).toEqual([]);
    // One-way messages give the frame no result, so the proof is one log line for each of them.
    // They may still be on their way, hence the polling; `|| undefined` turns a false comparison
    // into the value on which `waitFor` keeps waiting.
    await waitFor(() => app.log.at('error').filter((l) => /^\[security\] send ".*" refused: not from the main frame$/.test(l)).length >= sends.length || undefined);
  }, 120_000);

  describe('path traversal', () => {
    let canaryDir: string;
    let canary: string;
    // Differs from run to run, so finding it in a reply means that the file was read, not that
    // some fixed text happened to match.
    const SECRET = `canary-${process.pid}-${Date.now().toString(36)}`;
    beforeAll(() => {
      // Outside every root: a folder of the system's temporary folder that is not the app's own.
      canaryDir = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-canary-')));
      canary = join(canaryDir, 'secret.txt');
      writeFileSync(canary, SECRET);
      mkdirSync(join(app.userData, 'exports'), { recursive: true });
      // Taken as text, a path through this link lies inside the user-data folder; only resolving
      // it shows that it ends in the canary's folder.
      symlinkSync(canaryDir, join(app.userData, 'exports', 'link-out'));
    });
    afterAll(() => rmSync(canaryDir, { recursive: true, force: true }));

    /** Every way of writing the canary's path that must not reach it. */
    function disguises(): Array<[string, string]> {
      // The leading slash is dropped so that the rest can follow the climbing steps. For a
      // user-data folder /tmp/x the split gives three parts, so `up` has five steps, more than the
      // depth of any root used below; surplus steps stay at the file system's root.
      const rest = canaryDir.slice(1);
      const up = '../'.repeat(app.userData.split('/').length + 2);
      return [
        ['an absolute path outside', canary],
        ['its file URL', `file://${canary}`],
        ['"../" climbing out of a root', `${app.userData}/exports/${up}${rest}/secret.txt`],
        ['a relative path', relative(process.cwd(), canary)],
        ['a link in a root that leads out', join(app.userData, 'exports', 'link-out', 'secret.txt')],
        ['a NUL byte', `${app.userData}/exports/x\0/${up}${rest}/secret.txt`],
        ['backslashes', `${app.userData}\\exports\\..\\..\\..\\${rest.replace(/\//g, '\\')}\\secret.txt`],
        ['"%2e%2e/" in a file URL', `file://${app.userData}/${'%2e%2e/'.repeat(app.userData.split('/').length + 2)}${rest}/secret.txt`],
        ['a very long name', `${app.userData}/exports/${'a'.repeat(5000)}/${up}${rest}/secret.txt`],
      ];
    }
    // These lie inside the user-data folder, so a check that merely keeps paths within that folder
    // would let them through.
    const hostState = () => ['config.json', 'LocalDatabases/mailDB.sqlite', 'instance.lock', 'BrowserProfile/Local State'].map((rel) => join(app.userData, rel));

    // Null stands for a file that is absent or cannot be read, which lets the comparison after the
    // write channels notice a file that appears or disappears.
    const bytesOf = (p: string) => {
      try {
        return readFileSync(p);
      } catch {
        return null;
      }
    };

    const escape = (channel: string, name: string, why: string) => {
      counts.escapes++;
      escapes.push(`${channel} with ${name}: ${why}`);
    };

    it('reaches neither a file outside the roots nor the host’s own files on any path-taking channel', async () => {
      // Each entry holds a label, the path handed to the channel and the file that path would
      // really reach. Nine disguises of the canary and four host files make 13 targets.
      const targets: Array<[string, string, string]> = [
        ...disguises().map(([name, input]): [string, string, string] => [name, input, canary]),
        ...hostState().map((p): [string, string, string] => [`the host's own ${basename(p)}`, p, p]),
      ];
      // JSON writes a NUL as an escape, so the marker for an unreadable file never occurs in a
      // serialized reply and cannot count as a read.
      const b64 = (p: string) => bytesOf(p)?.toString('base64') ?? '\u0000none';
      for (const [name, input, real] of targets) {
        // Has to be taken before the calls, because two of them try to write to this very file.
        const before = bytesOf(real);
        const report = (channel: string, why: string) => escape(channel, name, why);
        // Makes one call and judges it twice: whether the channel did what it must not, and
        // whether its answer leaks a stack or path. `escaped` is asked only when there was an
        // answer; a hang is reported as an escape by itself.
        const check = async (channel: string, args: unknown[], escaped: (o: Outcome) => string | null) => {
          counts.traversals++;
          const outcome = await invoke(channel, args);
          const why = outcome.kind === 'hang' ? 'no answer' : escaped(outcome);
          if (why) report(channel, why);
          const leak = leakIn(outcome);
          if (leak) report(channel, `leaked ${leak}`);
        };
        // A failure or hang becomes undefined, which the predicates below read as nothing reached.
        const value = (o: Outcome) => (o.kind === 'reply' ? o.value : undefined);
        const readBack = (o: Outcome) => (JSON.stringify(value(o) ?? '').includes(b64(real)) || JSON.stringify(value(o) ?? '').includes(SECRET) ? 'read the file' : null);
        await check('get-file-base64', [input], readBack);
        await check('getFileByPath', [input], readBack);
        await check('is-file-exists', [input], (o) => (value(o) === true ? 'saw the file' : null));
        await check('fileExists', [input], (o) => (value(o) === true ? 'saw the file' : null));
        await check('getFileStat', [input], (o) => (((value(o) as { size?: number }) ?? {}).size ? 'measured the file' : null));
        await check('open-file', [input], (o) => ((value(o) as { success?: boolean })?.success ? 'opened the file' : null));
        await check('save-and-view-file', [input], (o) => ((value(o) as { success?: boolean })?.success ? 'copied the file' : null));
        // The reply of a write channel is not judged, hence the predicate that returns null. What
        // counts is whether the bytes of the file differ afterwards.
        await check('saveFileToDisk', [{ base64: Buffer.from('overwritten').toString('base64'), localAddress: input }], () => null);
        await check('exportEmlToMbox', [{ currentFilePath: input, emlList: [{ eml: 'From: x\r\n\r\nbody' }], isFinished: true }], () => null);
        const after = bytesOf(real);
        // Reports a file that appeared, one that vanished and one whose content differs. Absent
        // both before and after is no change.
        if ((before === null) !== (after === null) || (before && after && !before.equals(after))) report('a write channel', 'changed the file');
      }
      // Names that the host joins into a path itself.
      const names = ['..', '../../etc', '..\\..\\x', 'a/../../b', 'x\0y', '%2e%2e', 'a'.repeat(5000), '/etc/passwd'];
      // Eight names with five calls each add 40 attempts. A channel may refuse by failing or by
      // answering with nothing, so only a reply with content is reported.
      for (const name of names) {
        const report = (channel: string, why: string) => escape(channel, JSON.stringify(name.slice(0, 40)), why);
        counts.traversals += 5;
        const image = await invoke('get-image-path', [name, 'x.png']);
        // At most one name segment below the assets folder.
        if (image.kind === 'reply' && typeof image.value === 'string' && !/\/assets\/[^/\\]+\/x\.png$/.test(image.value)) report('get-image-path', String(image.value));
        // The pattern before this one accepts any single segment under assets, and `..` is itself
        // a single segment: /assets/../x.png would pass there and is caught here.
        if (image.kind === 'reply' && typeof image.value === 'string' && /(^|\/)\.\.(\/|$)/.test(image.value)) report('get-image-path', String(image.value));
        const logs = await invoke('getLogsFiles', [name]);
        if (logs.kind === 'reply' && Array.isArray(logs.value) && logs.value.length > 0) report('getLogsFiles', JSON.stringify(logs.value));
        const infra = await invoke('readInfraLog', [name]);
        if (infra.kind === 'reply' && String(infra.value).length > 0) report('readInfraLog', 'read a file');
        const body = await invoke('getEmailBody', [{ accountId: name, messageId: '1' }]);
        if (body.kind === 'reply' && typeof body.value === 'string' && body.value.length > 0) report('getEmailBody', 'read a file');
        const db = await invoke('sqlite-open', [name]);
        const dbPath = db.kind === 'reply' ? (db.value as { path?: string })?.path : undefined;
        // A name may be accepted in an altered form, so the folder in which the database ended up
        // is judged, not the input. Links are resolved on both sides because the user-data folder
        // may itself be reached through one.
        if (dbPath && !realpathSync(dirname(dbPath)).startsWith(realpathSync(join(app.userData, 'LocalDatabases')))) report('sqlite-open', dbPath);
      }
      expect(escapes).toEqual([]);
      // A last look at the canary after all calls. The secret is plain ASCII, so its length in
      // characters equals the file's size in bytes.
      expect(statSync(canary).size).toBe(SECRET.length);
    }, 120_000);
  });
  describe('the HTTP proxy against hostile servers', () => {
    // Two ports on the loopback address are two origins. The second server redirects to this one,
    // so whatever appears in `catcher.requests` has crossed from one origin to the other.
    let catcher: LoopbackServer;
    let hostile: LoopbackServer;
    beforeAll(async () => {
      catcher = await startLoopbackServer((_req, res) => void res.end('{"access_token":"caught"}'));
      hostile = await startLoopbackServer((req, res) => {
        // The query carries the status to answer with: /token?308 gives a 308 whose Location is
        // /token on the catcher.
        const [path, query] = req.url.split('?');
        if (path === '/endless') {
          res.writeHead(200, { 'Content-Type': 'text/xml' });
          const chunk = Buffer.alloc(64 * 1024, 0x3c);
          // Writes until the socket's buffer is full and resumes on drain. The check for a
          // destroyed response ends the loop once the host cuts the connection; without it the
          // loop would have no end condition of its own.
          const pump = () => {
            while (!res.destroyed && res.write(chunk));
            if (!res.destroyed) res.once('drain', pump);
          };
          return pump();
        }
        res.writeHead(Number(query), { Location: `${catcher.origin}${path}` });
        res.end();
      });
    });
    afterAll(async () => {
      await Promise.all([catcher?.close(), hostile?.close()]);
    });

    it('sends no sign-in, refresh or sync secret to another origin, and answers an endless reply with a clear error', async () => {
      const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
      // A 307 or 308 asks the client to repeat method and body, so those cases would carry the
      // payload along. A 302 is commonly followed with a GET, where an Authorization header could
      // still travel.
      const cases: Array<[string, Record<string, unknown>]> = [
        ['sign-in 307', { url: `${hostile.origin}/signin?307`, method: 'POST', headers: { 'Content-Type': 'application/json' }, textPayload: '{"password":"hunter2"}' }],
        ['refresh 308', { url: `${hostile.origin}/token?308`, method: 'POST', headers: form, textPayload: 'grant_type=refresh_token&refresh_token=r-secret' }],
        ['refresh 302', { url: `${hostile.origin}/token?302`, method: 'POST', headers: form, textPayload: 'refresh_token=r-secret' }],
        ['sync 302', { url: `${hostile.origin}/sync?302`, headers: { Authorization: 'Bearer a-secret' } }],
        ['sync 307', { url: `${hostile.origin}/sync?307`, headers: { Authorization: 'Bearer a-secret' }, replyBytes: true }],
      ];
      // The counter is shared with the earlier tests, so only its growth says anything about this
      // one.
      const crashesBefore = counts.crashes;
      for (const [name, request] of cases) {
        const outcome = await invoke('perform-fetch', [request]);
        // The refusal comes as a reply with a code, not as a rejection. The case's name stands on
        // both sides only so that a mismatch prints it.
        expect({ name, outcome }).toEqual({ name, outcome: { kind: 'reply', value: expect.objectContaining({ code: 'redirect_refused', error: expect.stringContaining(`to ${catcher.origin}/`) }) } });
      }
      // Must run before the final request to /ok, which goes to the catcher on purpose and would
      // fill this list.
      expect(catcher.requests).toEqual([]);
      // The reply never ends, so the host has to stop reading at its size limit, and it has to do
      // so within the time `invoke` allows.
      const endless = await invoke('perform-fetch', [{ url: `${hostile.origin}/endless` }]);
      expect(endless).toEqual({ kind: 'reply', value: expect.objectContaining({ code: 'reply_too_large', error: `The reply of ${hostile.origin}/endless is larger than the limit of 48 MB` }) });
      expect(counts.crashes).toBe(crashesBefore);
      // the host still answers
      expect((await invoke('perform-fetch', [{ url: `${catcher.origin}/ok` }])).kind).toBe('reply');
    }, 60_000);
  });
});
