import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from './logger/index.js';
import { HostSettingsStore } from './settingsStore.js';
import { createSystemInfoCache, placeholderRule, REPROBE_DELAY_MS, type ProbeResult } from './systemInfo.js';

const freshStore = () => new HostSettingsStore({ dir: mkdtempSync(join(tmpdir(), 'corvane-sysinfo-')) });

function timers() {
  const pending: Array<{ callback: () => void; ms: number; unrefed: boolean }> = [];
  return {
    pending,
    setTimer(callback: () => void, ms: number) {
      const entry = { callback, ms, unrefed: false };
      pending.push(entry);
      return { unref: () => (entry.unrefed = true) };
    },
  };
}

const probeOf = (manufacturer: unknown, model: unknown): (() => Promise<ProbeResult>) => async () => ({
  os: { release: '12', distro: 'Debian GNU/Linux' },
  system: { manufacturer, model },
});

describe('the placeholder rule', () => {
  it.each([
    [undefined, 'desktop'],
    [null, 'desktop'],
    ['', 'desktop'],
    ['To Be Filled By O.E.M.', 'desktop'],
    ['System manufacturer o.e.m', 'desktop'],
    ['O.e.M.', 'O.e.M.'],
    ['OEM', 'OEM'],
    ['LENOVO', 'LENOVO'],
  ])('%j reads %j', (value, expected) => {
    expect(placeholderRule(value)).toBe(expected);
  });
});

describe('the system-information cache', () => {
  it('probes, stores under systemInfo, and probes once more a minute later on an unref\'d timer', async () => {
    const store = freshStore();
    const t = timers();
    const probe = vi.fn(probeOf('To be filled by O.E.M.', 'ThinkPad'));
    const cache = createSystemInfoCache({ store, log: createMemoryLog(), probe, platform: () => 'linux', release: () => '6.1.0', setTimer: t.setTimer });
    await cache.initialised;
    const first = { platform: 'linux', version: '6.1.0', device_os: '12', distro: 'Debian GNU/Linux', manufacturer: 'desktop', device_model: 'ThinkPad', device_product: 'ThinkPad' };
    expect(await cache.getSystemInfoCached()).toEqual(first);
    expect(store.get('systemInfo')).toEqual(first);
    expect(t.pending).toEqual([expect.objectContaining({ ms: REPROBE_DELAY_MS, unrefed: true })]);

    probe.mockImplementation(probeOf('LENOVO', undefined));
    t.pending[0]!.callback();
    await vi.waitFor(() => expect(store.get('systemInfo')).toMatchObject({ manufacturer: 'LENOVO', device_model: 'desktop' }));
    expect(await cache.getSystemInfoCached()).toMatchObject({ manufacturer: 'LENOVO', device_product: 'desktop' });
    expect(probe).toHaveBeenCalledTimes(2);
    expect(t.pending).toHaveLength(1);
  });

  it('a failed re-probe keeps the value it had', async () => {
    const store = freshStore();
    const t = timers();
    const probe = vi.fn(probeOf('LENOVO', 'T14'));
    const cache = createSystemInfoCache({ store, log: createMemoryLog(), probe, setTimer: t.setTimer });
    await cache.initialised;
    probe.mockRejectedValue(new Error('gone'));
    t.pending[0]!.callback();
    await vi.waitFor(() => expect(probe).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 10));
    expect(await cache.getSystemInfoCached()).toMatchObject({ manufacturer: 'LENOVO' });
    expect(store.get('systemInfo')).toMatchObject({ manufacturer: 'LENOVO' });
  });

  it('serves a stored copy at start without probing until the re-probe', async () => {
    const store = freshStore();
    const saved = { platform: 'linux', version: 'old', manufacturer: 'Saved' };
    store.set('systemInfo', saved);
    const probe = vi.fn(probeOf('New', 'M'));
    const t = timers();
    const cache = createSystemInfoCache({ store, log: createMemoryLog(), probe, setTimer: t.setTimer });
    await cache.initialised;
    expect(await cache.getSystemInfoCached()).toEqual(saved);
    expect(probe).not.toHaveBeenCalled();
  });

  it('before the cache is filled each call probes afresh; a failed probe keeps platform and version', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const log = createMemoryLog();
    const probe = vi.fn(async (): Promise<ProbeResult> => {
      await gate;
      throw new Error('no dmidecode');
    });
    const cache = createSystemInfoCache({ store: freshStore(), log, probe, platform: () => 'win32', release: () => '10.0.22631', setTimer: timers().setTimer });
    const early = cache.getSystemInfoCached();
    expect(probe).toHaveBeenCalledTimes(2);
    release();
    expect(await early).toEqual({ platform: 'win32', version: '10.0.22631' });
    expect(log.lines.find((l) => l.message === '[getSystemInfo] error')).toMatchObject({ level: 'warn', meta: [expect.any(Error)] });
  });

  it('the real probe answers a full record', async () => {
    const cache = createSystemInfoCache({ store: freshStore(), log: createMemoryLog(), setTimer: timers().setTimer });
    await cache.initialised;
    const info = await cache.getSystemInfoCached();
    expect(info.platform).toBe(process.platform);
    for (const field of ['device_os', 'manufacturer', 'device_model', 'device_product'] as const) expect(typeof info[field]).toBe('string');
  }, 30_000);
});
