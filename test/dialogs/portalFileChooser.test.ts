// The desktop portal's file chooser over a private session bus, against a strict stand-in.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runPortalFileDialog } from '../../shell/chromium/portalFileChooser.js';
import { canRunSessionBus, startFakePortal, type FakePortal } from '../support/fakePortal.js';

describe.skipIf(!canRunSessionBus)('file dialogs through the desktop portal', () => {
  let portal: FakePortal;
  let root: string;
  beforeAll(async () => {
    portal = await startFakePortal();
    root = mkdtempSync(join(tmpdir(), 'corvane-portal-'));
    mkdirSync(join(root, 'sub dir'));
  });
  afterAll(() => {
    portal?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  const start = () => ({ folder: root, name: 'Inbox.mbox' });

  it('saves where the chooser says, having offered the name, folder and filters', async () => {
    const target = join(root, 'sub dir', 'Inbox ü.mbox');
    portal.answer = () => ({ files: [target] });
    const result = await runPortalFileDialog(
      { mode: 'save', title: 'Export as mbox', buttonLabel: 'Export', filters: [{ name: 'MBOX Files', extensions: ['mbox'] }] },
      { busAddress: portal.address, start: start() },
    );
    expect(result).toEqual({ canceled: false, filePaths: [target] });
    const call = portal.calls.at(-1)!;
    expect(call).toMatchObject({ method: 'SaveFile', parentWindow: '', title: 'Export as mbox' });
    expect(call.options).toMatchObject({ current_name: 'Inbox.mbox', current_folder: root, accept_label: 'Export', modal: true, filters: [['MBOX Files', [[0, '*.mbox']]]] });
    expect(call.handle).toMatch(new RegExp(`/request/[0-9_]+/${String(call.options.handle_token)}$`));
  });

  it.each([
    ['several files', { properties: ['openFile', 'multiSelections'] as const }, { files: ['/tmp/a.eml', '/tmp/b c.eml'] }, { canceled: false, filePaths: ['/tmp/a.eml', '/tmp/b c.eml'] }, { multiple: true }],
    ['a folder', { properties: ['openDirectory'] as const }, { files: ['/tmp'] }, { canceled: false, filePaths: ['/tmp'] }, { directory: true }],
    ['a cancel', {}, { cancel: true as const }, { canceled: true, filePaths: [] }, {}],
    ['a chooser that failed', {}, { fail: true as const }, null, {}],
  ])('opening answers %s', async (_name, extra, answer, expected, options) => {
    portal.answer = () => answer;
    const result = await runPortalFileDialog({ mode: 'open', ...extra, properties: extra.properties ? [...extra.properties] : undefined }, { busAddress: portal.address, start: { folder: root, name: '' } });
    expect(result).toEqual(expected);
    expect(portal.calls.at(-1)).toMatchObject({ method: 'OpenFile', options: { ...options, current_folder: root } });
  });

  it('answers null where the bus has no portal or there is no bus', async () => {
    const reasons: string[] = [];
    const other = await startFakePortal();
    other.stop();
    expect(await runPortalFileDialog({ mode: 'open' }, { busAddress: other.address, start: start(), onUnavailable: (r) => reasons.push(r) })).toBeNull();
    expect(await runPortalFileDialog({ mode: 'open' }, { busAddress: '', start: start(), onUnavailable: (r) => reasons.push(r) })).toBeNull();
    expect(reasons).toHaveLength(2);
  });
});
