import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFeedUrl, feedLocation, readUpdateConfig, resolveAutoUpdateUrl, updateBundleId } from './feedLocation.js';

const BASE = 'https://downloads.example.org/Corvane2';

describe('feed location', () => {
  it.each([
    ['win32', false, undefined, BASE],
    ['linux', false, 'me.tollund.mac', BASE],
    ['win32', true, undefined, `${BASE}/Corvane/win/`],
    ['darwin', true, undefined, `${BASE}/Corvane/mac/`],
    ['linux', true, undefined, `${BASE}/Corvane/linux/`],
    ['freebsd', true, undefined, `${BASE}/Corvane/linux/`],
    ['darwin', true, 'me.tollund.mac', `${BASE}/Veltrane/mac/`],
    ['win32', true, 'me.tollund.win', `${BASE}/Corvane/win/`],
    ['linux', true, 'com.brennick.win', `${BASE}/Veltrane/linux/`],
  ] as const)('%s, useSubfolder %s, BUNDLE_ID %s → %s', (platform, useSubfolder, bundle, expected) => {
    // No BUNDLE_ID means me.tollund.win on macOS too, unlike the shell's own default.
    const bundleId = updateBundleId({ BUNDLE_ID: bundle });
    expect(feedLocation({ autoUpdateUrl: BASE, useSubfolder, bundleId, platform })).toBe(expected);
  });

  it.each([
    ['/Corvane2', 'https://downloads.example.org', BASE],
    ['/Corvane2', 'http://127.0.0.1:8123', 'http://127.0.0.1:8123/Corvane2'],
    ['/Corvane2', 'http://127.0.0.1:8123/', 'http://127.0.0.1:8123/Corvane2'],
    ['/Corvane2', undefined, null],
    ['/Corvane2', '', null],
    ['/Corvane2', 'not a url', null],
    [BASE, undefined, BASE],
  ])('autoUpdateUrl %s over the server %s → %s', (autoUpdateUrl, server, expected) => {
    expect(resolveAutoUpdateUrl(autoUpdateUrl, server)).toBe(expected);
  });

  it.each([
    ['https://downloads.example.org/Corvane2', true],
    ['HTTPS://downloads.example.org/x/', true],
    ['http://127.0.0.1:9/Corvane2', true],
    ['http://localhost:9/Corvane2', false],
    ['http://127.0.0.2/Corvane2', false],
    ['http://downloads.example.org/Corvane2', false],
    ['ftp://downloads.example.org/Corvane2', false],
    ['file:///tmp/feed/', false],
    ['https://user:secret@downloads.example.org/', false],
    ['/Corvane2', false],
  ])('%s may be fetched: %s', (url, ok) => {
    expect(checkFeedUrl(url).ok).toBe(ok);
  });

  it('the shipped configuration is the path on the server, without subfolders; a malformed file throws', () => {
    expect(readUpdateConfig()).toEqual({ autoUpdateUrl: '/Corvane2', useSubfolder: false });
    const dir = mkdtempSync(join(tmpdir(), 'corvane-updcfg-'));
    writeFileSync(join(dir, 'a.json'), JSON.stringify({ autoUpdateUrl: '/x', useSubfolder: 'yes' }));
    writeFileSync(join(dir, 'b.json'), '{');
    expect(() => readUpdateConfig(join(dir, 'a.json'))).toThrow(/useSubfolder/);
    expect(() => readUpdateConfig(join(dir, 'b.json'))).toThrow();
  });
});
