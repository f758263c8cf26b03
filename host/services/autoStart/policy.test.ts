import { describe, expect, it } from 'vitest';
import {
  autoStartFromArgv,
  coerceModeToPlatform,
  createAutoStartPolicy,
  hiddenFromArgv,
  modeFromLegacyRunValue,
  modeWantsAutoStart,
  normalizeMode,
  platformSupportsMinimized,
  resolveAutoStartAbort,
  resolveEffectiveMode,
  resolveStartHidden,
  shouldAdoptRememberedMode,
  shouldPersistEffectiveMode,
} from './policy.js';

const P = 'C:\\Corvane\\Corvane.exe';
const MIN = ['--hidden', '--autostart', '--autostart-minimized'];

describe('mode values', () => {
  it.each([
    [' Minimized ', 'minimized'],
    ['enabled', 'enabled'],
    ['DISABLED', 'disabled'],
    [undefined, null],
    ['', null],
    ['on', null],
    ['Minimised', null],
    [1, null],
  ])('normalizeMode(%j) = %j', (value, expected) => expect(normalizeMode(value)).toBe(expected));

  it.each([
    ['minimized', true, 'minimized'],
    [' Minimized ', false, 'enabled'],
    ['minimized', false, 'enabled'],
    ['disabled', false, 'disabled'],
    ['garbage', false, null],
    ['', false, null],
    [undefined, true, null],
  ])('coerceModeToPlatform(%j, %s) = %j', (value, supported, expected) => expect(coerceModeToPlatform(value, supported)).toBe(expected));

  it('minimized is supported except on macOS; only the two on-modes want a start', () => {
    expect((['win32', 'linux', 'darwin'] as const).map((p) => platformSupportsMinimized(p))).toEqual([true, true, false]);
    expect(['enabled', 'minimized', 'disabled', null].map(modeWantsAutoStart)).toEqual([true, true, false, false]);
  });
});

describe('launch markers (whole arguments)', () => {
  it.each([
    [[P, ...MIN], true, true],
    [[P, '--autostart-minimized'], true, true],
    [[P, 'me.tollund.win:noopt:hidden'], true, true],
    [[P, 'com.sarnoth.win:noopt:hidden'], true, true],
    [[P, '--autostart'], true, false],
    [[P, 'me.tollund.win:noopt'], true, false],
    [[P, 'com.sarnoth.win:noopt'], true, false],
    [[P], false, false],
    [[], false, false],
    [undefined, false, false],
    [[P, 'mailto:a@example.com?body=:hidden'], false, false],
    [[P, 'mailto:?body=:hidden'], false, false],
    [[P, 'me.tollund.win://compose'], false, false],
    [[P, 'me.tollund.win://compose?x=:noopt:hidden'], false, false],
    [[P, 'corvane://open?x=--autostart'], false, false],
    [[P, '--hidden=1'], false, false],
    [[P, ':hidden'], false, false],
    [[P, 'a b:noopt'], false, false],
    [[P, 42, null], false, false],
  ])('%j: autostart %s, hidden %s', (argv, autostart, hidden) => {
    expect(autoStartFromArgv(argv as unknown[])).toBe(autostart);
    expect(hiddenFromArgv(argv as unknown[])).toBe(hidden);
  });
});

describe('resolveStartHidden', () => {
  it.each([
    [MIN, 'minimized', true, true],
    [['--autostart'], 'minimized', true, true],
    [MIN, 'enabled', true, false],
    [['--autostart'], 'enabled', true, false],
    [[], 'minimized', true, false],
    [['--hidden'], undefined, true, true],
    [['me.tollund.win:noopt:hidden'], '', true, true],
    [['me.tollund.win:noopt'], undefined, true, false],
    [['--autostart'], undefined, true, false],
    [MIN, 'minimized', false, false],
    [['--hidden'], 'minimized', false, false],
    [['--hidden'], undefined, false, true],
  ])('%j stored %j supported %s -> hidden %s', (args, stored, supported, hidden) => {
    expect(resolveStartHidden([P, ...args], stored, supported)).toBe(hidden);
  });
});

describe('resolveAutoStartAbort', () => {
  it.each([
    [['--autostart'], 'disabled', true],
    [['--hidden'], ' Disabled ', true],
    [['me.tollund.win:noopt'], 'disabled', true],
    [['me.tollund.win:noopt:hidden'], 'disabled', true],
    [[], 'disabled', false],
    [['mailto:a@example.com?body=:hidden'], 'disabled', false],
    [['me.tollund.win://compose'], 'disabled', false],
    [['--autostart'], 'enabled', false],
    [['--autostart'], 'minimized', false],
    [['--autostart'], undefined, false],
    [['--autostart'], 'garbage', false],
    [['me.tollund.win:noopt'], 'minimized', false],
  ])('%j stored %j -> abort %s', (args, stored, abort) => expect(resolveAutoStartAbort([P, ...args], stored)).toBe(abort));
});

describe('resolveEffectiveMode', () => {
  it.each([
    [true, 'minimized', true, 'minimized'],
    [true, ' Minimized ', true, 'minimized'],
    [true, 'enabled', true, 'enabled'],
    [true, 'disabled', true, 'enabled'],
    [true, undefined, true, 'enabled'],
    [true, 'garbage', true, 'enabled'],
    [false, 'minimized', true, 'disabled'],
    [false, 'enabled', true, 'disabled'],
    [false, undefined, true, 'disabled'],
    [true, 'minimized', false, 'enabled'],
    [true, 'enabled', false, 'enabled'],
    [true, undefined, false, 'enabled'],
    [false, 'minimized', false, 'disabled'],
  ])('registered %s stored %j supported %s -> %s', (registered, stored, supported, mode) => {
    expect(resolveEffectiveMode(registered, stored, supported)).toBe(mode);
  });

  it('every combination gives one of the three modes, and the default support is "supported"', () => {
    for (const registered of [true, false]) {
      for (const stored of ['enabled', 'minimized', 'disabled', undefined, '', 'nonsense']) {
        const mode = resolveEffectiveMode(registered, stored);
        expect(['enabled', 'minimized', 'disabled']).toContain(mode);
        expect(mode).toBe(resolveEffectiveMode(registered, stored, true));
      }
    }
  });
});

describe('write-back, adoption and the legacy value', () => {
  it.each([
    [undefined, 'enabled', false],
    ['', 'minimized', false],
    ['nonsense', 'enabled', false],
    ['minimized', 'disabled', true],
    ['disabled', 'enabled', true],
    ['minimized', 'minimized', false],
    ['disabled', 'disabled', false],
    ['enabled', null, false],
    [undefined, null, false],
  ] as const)('shouldPersistEffectiveMode(%j, %j) = %s', (stored, effective, expected) => {
    expect(shouldPersistEffectiveMode(stored, effective)).toBe(expected);
  });

  it.each([
    [undefined, false, 'minimized', 'minimized'],
    [undefined, false, 'enabled', 'enabled'],
    ['disabled', true, 'minimized', 'minimized'],
    ['disabled', false, 'minimized', null],
    ['minimized', false, 'enabled', null],
    ['enabled', false, 'disabled', null],
    ['disabled', true, 'disabled', null],
    [undefined, false, undefined, null],
    [undefined, false, '', null],
    [undefined, false, 'Minimised', null],
    [undefined, false, 2, null],
    ['disabled', undefined, 'minimized', null],
    ['disabled', 'yes', 'minimized', null],
  ])('shouldAdoptRememberedMode(%j, %j, %j) = %j', (stored, provisional, remembered, expected) => {
    expect(shouldAdoptRememberedMode(stored, provisional, remembered)).toBe(expected);
  });

  it.each([
    ['C:\\Windows\\explorer.exe me.tollund.win:noopt:hidden', 'minimized'],
    ['C:\\Windows\\explorer.exe me.tollund.win:noopt', 'enabled'],
    [undefined, null],
    ['', null],
    ['   ', null],
    [42, null],
    [{}, null],
  ])('modeFromLegacyRunValue(%j) = %j', (value, expected) => expect(modeFromLegacyRunValue(value)).toBe(expected));
});

describe('the stored mode and the launch queries', () => {
  const memoryStore = (data: Record<string, unknown> = {}) => ({
    data,
    get: <T,>(key: string) => data[key] as T,
    set: (key: string, value: unknown) => void (data[key] = value),
    delete: (key: string) => void delete data[key],
  });
  const lines = () => {
    const out: string[] = [];
    const w = (...a: unknown[]) => void out.push(a.map((x) => (x instanceof Error ? x.message : String(x))).join(' '));
    return { out, log: { info: w, warn: w, error: w } };
  };

  it('loads with nothing present, and reaches the shell, store and log only when asked', () => {
    let touched = 0;
    const policy = createAutoStartPolicy({
      app: () => (touched++, { argv: [P], platform: 'win32' }),
      store: () => (touched++, memoryStore()),
      log: () => {
        throw new Error('no log yet');
      },
    });
    expect(touched).toBe(0);
    expect(policy.shouldAbortAutoStartLaunch()).toBe(false);
    expect(touched).toBeGreaterThan(0);
  });

  it('logs one launch line, with "unset" and the arguments after the program path', () => {
    const { out, log } = lines();
    const policy = createAutoStartPolicy({ app: { argv: [P, '--autostart', 'x'], platform: 'win32' }, store: memoryStore(), log });
    expect(policy.shouldAbortAutoStartLaunch()).toBe(false);
    expect(out).toEqual(['[autostart] launch: mode=unset autostart=true hidden=false abort=false argv=--autostart x']);
  });

  it('an unreadable store counts as no mode, and is logged', () => {
    const { out, log } = lines();
    const store = { ...memoryStore(), get: <T,>(): T => { throw new Error('locked'); } };
    const policy = createAutoStartPolicy({ app: { argv: [P, '--hidden'], platform: 'linux' }, store, log });
    expect(policy.shouldStartHidden()).toBe(true);
    expect(out).toContain('[autostart] could not read the stored mode: locked');
  });

  it('the provisional mark counts only as exactly true; false deletes it', () => {
    const store = memoryStore({ auto_start_mode_provisional: 'true' });
    const policy = createAutoStartPolicy({ app: { argv: [P], platform: 'win32' }, store });
    expect(policy.isModeProvisional()).toBe(false);
    policy.setModeProvisional(true);
    expect(store.data).toEqual({ auto_start_mode_provisional: true });
    policy.setModeProvisional(false);
    expect(store.data).toEqual({});
  });

  it.each([
    [undefined, { auto_start_mode: 'disabled', auto_start_mode_provisional: true }, 'remembered=undefined stored=disabled provisional=true -> keeping the stored mode', null],
    ['minimized', { auto_start_mode: 'disabled', auto_start_mode_provisional: true }, 'remembered="minimized" stored=disabled provisional=true -> adopting minimized', 'minimized'],
    ['', {}, 'remembered="" stored=unset provisional=false -> keeping the stored mode', null],
    [null, { auto_start_mode: 'enabled' }, 'remembered=null stored=enabled provisional=false -> keeping the stored mode', null],
  ])('adoption of %j over %j logs its decision', (remembered, data, line, adopted) => {
    const { out, log } = lines();
    const policy = createAutoStartPolicy({ app: { argv: [P], platform: 'win32' }, store: memoryStore({ ...data }), log });
    expect(policy.modeToAdoptFromRenderer(remembered)).toBe(adopted);
    expect(out).toEqual([`[autostart] renderer offered ${line}`]);
  });
});
