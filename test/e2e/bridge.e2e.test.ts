import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import type { ShellWindow } from '../../shell/types.js';
import { buildBridgeScript, HOST_BRIDGE, launchTestShell, type TestShell, writeSite } from '../support/browser.js';

// Page-side code below runs in the page: vitest's transform leaves these functions plain.

const SITE = {
  'index.html': '<!doctype html><meta charset="utf-8"><title>bridge</title><body>bridge</body>',
  'frame.html': '<!doctype html><meta charset="utf-8"><title>frame</title><body>frame</body>',
};

type PageGlobals = Record<string, unknown> & {
  __p: { genericRoute: Record<string, (...a: unknown[]) => unknown>; sqlite: Record<string, (...a: unknown[]) => Promise<unknown>> } | null;
  __cvClaimPrivileged?: () => unknown;
};

describe('bridge script in headless Chromium', () => {
  let t: TestShell;
  let window: ShellWindow;
  let page: Page;
  const log = createMemoryLog();

  beforeAll(async () => {
    const site = writeSite(SITE);
    t = await launchTestShell({ distDir: site, exposeEnvToSubframes: true, bridgeEnv: { NODE_ENV: 'development' } });
    installMainFrameGate({ channels: t.shell.channels, log });
    window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(HOST_BRIDGE), contextIsolation: true, sandbox: true } });
    await window.loadFile(join(site, 'index.html'));
    page = await t.shell.pageOf(window);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('publishes the harmless bridges and removes the raw binding before page scripts run', async () => {
    const found = await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      return {
        binding: typeof w.__cvShellCall,
        driverBinding: typeof w.__playwright__binding__,
        driverController: Object.keys((w.__playwright__binding__controller__ as object) ?? {}),
        desktop: w.isDesktopHost,
        general: typeof w.generalBridge,
        control: typeof w.windowControlBridge,
        claim: typeof w.__cvClaimPrivileged,
        privileged: typeof w.privilegedBridge,
      };
    });
    expect(found).toEqual({ binding: 'undefined', driverBinding: 'undefined', driverController: ['deliverBindingResult'], desktop: true, general: 'object', control: 'object', claim: 'function', privileged: 'undefined' });
  });

  it('claims once; a reload gives the new document a fresh claim', async () => {
    const claims = async () =>
      page.evaluate(() => {
        const w = window as unknown as PageGlobals;
        const first = w.__cvClaimPrivileged!() as Record<string, unknown> | null;
        w.__p = first as PageGlobals['__p'];
        const second = w.__cvClaimPrivileged!();
        return { keys: first ? Object.keys(first).length : -1, frozen: !!first && Object.isFrozen(first) && Object.isFrozen(first.sqlite), second };
      });
    expect(await claims()).toEqual({ keys: 23, frozen: true, second: null });
    await page.reload();
    expect(await claims()).toEqual({ keys: 23, frozen: true, second: null });
  });

  it('keeps its allow-lists and its codec when the page replaces built-ins after load', async () => {
    t.shell.channels.handle('getItem', (event, request: { key: string }) => {
      event.sender.send('tcpData', 's1', new Uint8Array([104, 105]));
      return { key: request.key, val: [1, { deep: true }] };
    });
    const sent: unknown[] = [];
    t.shell.channels.on('tcpSend', (_event, payload: unknown) => sent.push(payload));
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      const route = w.__p!.genericRoute;
      const hits: string[] = [];
      const realApply = Reflect.apply;
      const realPush = Array.prototype.push;
      const saved: Array<[Record<string, unknown>, string, unknown]> = [];
      let armed = false;
      const trap = (owner: Record<string, unknown>, name: string) => {
        const original = owner[name] as (...a: unknown[]) => unknown;
        saved[saved.length] = [owner, name, original];
        owner[name] = function (this: unknown) {
          if (armed) realApply(realPush, hits, [name]);
          return realApply(original, this, arguments as unknown as unknown[]);
        };
      };
      const protos = [
        [Array.prototype, ['push', 'slice', 'splice', 'indexOf', 'map', 'forEach', 'concat']],
        [Promise.prototype, ['then', 'catch']],
        // JSON.stringify stays out: the driver's binding serialises its own envelope with the page's.
        [JSON, ['parse']],
        [Reflect, ['apply']],
        [Function.prototype, ['apply', 'call', 'bind']],
        [Object, ['keys', 'freeze', 'defineProperty', 'assign']],
        [Promise, ['reject', 'resolve']],
      ] as const;
      for (let i = 0; i < protos.length; i++) {
        const names = protos[i]![1];
        for (let j = 0; j < names.length; j++) trap(protos[i]![0] as unknown as Record<string, unknown>, names[j]!);
      }
      armed = true;
      const refusedSend = route.sendMessage('open-file', '/etc/passwd');
      const allowedSend = route.sendMessage('tcpSend', { socketId: 's1', data: 'x' });
      let refusal = '';
      try {
        await route.invoke('save-file-to-temp', {});
      } catch (error) {
        refusal = (error as Error).message;
      }
      let pushed: unknown[] = [];
      const gotPush = new Promise<void>((resolve) => {
        route.on('tcpData', (...args: unknown[]) => {
          pushed = args;
          resolve();
        });
      });
      const reply = await route.invoke('getItem', { key: 'k' });
      await gotPush;
      armed = false;
      for (let i = 0; i < saved.length; i++) saved[i]![0][saved[i]![1]] = saved[i]![2];
      return { hits, refusedSend, allowedSend, refusal, reply, pushedId: pushed[0], pushedBytes: Array.from(pushed[1] as Uint8Array) };
    });
    expect(outcome).toEqual({
      hits: [],
      refusedSend: false,
      allowedSend: true,
      refusal: 'IPC channel "save-file-to-temp" is not allow-listed',
      reply: { key: 'k', val: [1, { deep: true }] },
      pushedId: 's1',
      pushedBytes: [104, 105],
    });
    expect(sent).toEqual([{ socketId: 's1', data: 'x' }]);
  });

  it('a same-origin sub-frame finds no privileged bridge and the gate refuses its own calls', async () => {
    let reached = 0;
    t.shell.channels.handle('sqlite-open', () => {
      reached++;
      return { name: 'x', path: '/x' };
    });
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/frame.html';
      document.body.appendChild(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    const frame = page.frames().find((f) => f.url().endsWith('/frame.html'))!;
    const outcome = await frame.evaluate(async () => {
      const w = window as unknown as PageGlobals & { __cvTestBridgeEnv: { invoke(c: string, ...a: unknown[]): Promise<unknown> } };
      const parent = window.parent as unknown as PageGlobals;
      let refused = '';
      try {
        await w.__cvTestBridgeEnv.invoke('sqlite-open', 'searchDB.sqlite');
      } catch (error) {
        refused = (error as Error).message;
      }
      return {
        binding: typeof w.__cvShellCall,
        driverBinding: typeof w.__playwright__binding__,
        ownBridges: [typeof w.generalBridge, typeof w.__cvClaimPrivileged, typeof w.isDesktopHost],
        parentClaim: parent.__cvClaimPrivileged!(),
        refused,
      };
    });
    expect(outcome).toEqual({ binding: 'undefined', driverBinding: 'undefined', ownBridges: ['undefined', 'undefined', 'undefined'], parentClaim: null, refused: 'IPC "sqlite-open" is only available to the main frame' });
    expect(reached).toBe(0);
    expect(log.at('error')).toContain('[security] invoke "sqlite-open" refused: not from the main frame');
    t.shell.channels.removeHandler('sqlite-open');
  });
});
