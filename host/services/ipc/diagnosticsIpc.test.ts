/*
 * Tests the diagnostics channels against an in-memory shell, sending messages as a page would and
 * reading the results from the log, the page's crash count and two mocks. setUp builds the whole
 * set anew, with the main-frame gate and the channels on the same shell. Each test starts as a
 * release build, and those for developer builds call setUp again, which replaces all the shared
 * variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryPageContents, type MemoryShell } from '../../../shell/memory/index.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { DIAGNOSTICS_CHANNELS, registerDiagnosticsIpc } from './diagnosticsIpc.js';

let shell: MemoryShell;
let page: MemoryPageContents;
let log: ReturnType<typeof createMemoryLog>;
let capture: ReturnType<typeof vi.fn<(contents: unknown, reason: string) => void>>;
let confirm: ReturnType<typeof vi.fn<(usedMB: string) => Promise<boolean>>>;

/**
 * answer is what the mocked question resolves to. The gate belongs to the setup because the
 * handlers themselves do not look at the frame; the sub-frame test depends on it.
 */
function setUp(isDevToolsAllowed: boolean, answer = true) {
  shell = createMemoryShell();
  log = createMemoryLog();
  capture = vi.fn<(contents: unknown, reason: string) => void>();
  confirm = vi.fn(async () => answer);
  installMainFrameGate({ channels: shell.channels, log });
  registerDiagnosticsIpc({ channels: shell.channels, log, isDevToolsAllowed, captureHeapSnapshot: capture, confirmHeapSnapshot: confirm });
  page = shell.windows.create().webContents;
}

describe('diagnostics channels', () => {
  beforeEach(() => setUp(false));

  it('registers its three one-way channels in order', () => {
    expect(shell.channels.registrations.map((r) => `${r.op}:${r.channel}`)).toEqual(DIAGNOSTICS_CHANNELS.map((c) => `on:${c}`));
  });

  // Unknown levels fall back to info, including 'constructor', a name every plain object inherits.
  // The line break must come out as a visible backslash and n, so that one message cannot pass for
  // two log lines.
  it.each([
    [{ message: 'hello', level: 'warn' }, 'warn', 'hello'],
    [{ message: 'x', level: 'constructor' }, 'info', 'x'],
    [{ message: 'x', level: 'INFO' }, 'info', 'x'],
    [{ message: 'x', level: 42 }, 'info', 'x'],
    [{ message: 'a\nFAKE [error] forged', level: 'error' }, 'error', 'a\\nFAKE [error] forged'],
    [undefined, 'info', 'undefined'],
  ])('write-to-main-log %j', (payload, level, line) => {
    // The undefined case sends no argument at all, not an argument that is undefined.
    page.sendFromPage('write-to-main-log', payload === undefined ? [] : [payload]);
    expect(log.lines).toEqual([{ level, message: line, meta: [] }]);
  });

  it('refuses the crash simulator outside developer builds', () => {
    page.sendFromPage('simulate-host-crash', [{ message: 'boom' }]);
    expect(page.crashed).toBe(0);
    expect(log.lines).toEqual([{ level: 'error', message: '[security] simulate-host-crash ignored (prod)', meta: [] }]);
  });

  it('crashes the sending page and throws in developer builds', () => {
    setUp(true);
    // The handler crashes the page before it throws, so the error and the count of 1 together show
    // that both steps ran.
    expect(() => page.sendFromPage('simulate-host-crash', [{ message: 'boom' }])).toThrow(/Simulated Host Crash : boom$/);
    expect(page.crashed).toBe(1);
    expect(() => page.sendFromPage('simulate-host-crash', [])).toThrow('Simulated Host Crash : undefined');
  });

  it('heap watchdog in a release build logs, asks no one and takes no snapshot', async () => {
    page.sendFromPage('heap-watchdog', [{ snapshot: false, usedMB: 900, limitMB: 1024 }]);
    page.sendFromPage('heap-watchdog', [{ snapshot: true, usedMB: 950, limitMB: 1024 }]);
    // Gives pending promise callbacks time to run, so a late question or snapshot would still be
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect([confirm.mock.calls.length, capture.mock.calls.length]).toEqual([0, 0]);
    expect(log.at('error')).toEqual([
      '[heap-watchdog] {"snapshot":false,"usedMB":900,"limitMB":1024}',
      '[heap-watchdog] {"snapshot":true,"usedMB":950,"limitMB":1024}',
      '[heap-watchdog] snapshot not taken: developer builds only',
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('heap watchdog in a developer build asks the user once (yes: %s) and writes %i snapshot', async (answer, written) => {
    // Replaces the release setup made by beforeEach and sets the user's answer.
    setUp(true, answer);
    page.sendFromPage('heap-watchdog', [{ snapshot: false, usedMB: 900 }]);
    expect(confirm).not.toHaveBeenCalled();
    page.sendFromPage('heap-watchdog', [{ snapshot: true, usedMB: 950 }]);
    // a second report while the question is open asks nothing more
    page.sendFromPage('heap-watchdog', [{ snapshot: true, usedMB: 960 }]);
    // The answer and the steps chained to it run before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    // Only the first request's figure is there: 960 arrived while the question about 950 was still
    // open.
    expect(confirm.mock.calls).toEqual([['950']]);
    expect(capture.mock.calls).toEqual(written ? [[page, 'watchdog usedJSHeap=950MB, confirmed by the user']] : []);
    // The reports themselves are logged as errors too, so the refusal is looked for in the last
    // entry.
    if (!answer) expect(log.at('error').at(-1)).toBe('[heap-watchdog] snapshot declined by the user');
  });

  it('refuses all three from a sub-frame', () => {
    const frame = page.addFrame();
    // The payload asks for a snapshot, so the missing capture call comes from the refusal and not
    // from an empty request.
    for (const channel of DIAGNOSTICS_CHANNELS) page.sendFromPage(channel, [{ message: 'm', snapshot: true }], frame);
    expect(capture).not.toHaveBeenCalled();
    expect(log.at('error')).toEqual(DIAGNOSTICS_CHANNELS.map((c) => `[security] send "${c}" refused: not from the main frame`));
  });
});
