/*
 * Tests the host settings store against real temporary folders. A set reaches config.json
 * immediately, dotted keys address nested objects, and handles opened on the same folder see each
 * other's changes. A file that does not parse is kept under another name while the store starts
 * empty.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openHostSettingsStore } from './settingsStore.js';

const freshDir = () => mkdtempSync(join(tmpdir(), 'corvane-settings-'));

describe('HostSettingsStore', () => {
  it('writes config.json at once, reads dotted keys and answers defaults', () => {
    const dir = freshDir();
    const store = openHostSettingsStore({ dir });
    expect(store.get('alreadyExpanded', false)).toBe(false);
    store.set('windowState', { width: 1200, height: 800, isMaximized: false, isFullScreen: false });
    store.set('customWords.fr', ['bonjour']);
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({
      windowState: { width: 1200, height: 800, isMaximized: false, isFullScreen: false },
      customWords: { fr: ['bonjour'] },
    });
    expect(store.get('customWords.fr')).toEqual(['bonjour']);
    expect(store.get('customWords.de', [])).toEqual([]);
    store.delete('customWords.fr');
    // Deleting the last nested key leaves its parent behind as an empty object.
    expect(store.get('customWords')).toEqual({});
  });

  it('shares values between handles on one file and keeps them across opens', () => {
    const dir = freshDir();
    const a = openHostSettingsStore({ dir });
    const b = openHostSettingsStore({ dir });
    a.set('mailUrl', 'mailto:x@example.com');
    // The second handle was opened before the write, so it cannot be answering from a copy taken
    // at opening.
    expect(b.get('mailUrl')).toBe('mailto:x@example.com');
    // Asking with a default neither stores it nor ties the returned object to the store, so
    // changing n leaves "obj" absent.
    const stored = a.get<{ n: number }>('obj', { n: 1 });
    stored.n = 2;
    expect(a.has('obj')).toBe(false);
  });

  it('keeps an unreadable file aside instead of overwriting it', () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'config.json'), '{ not json');
    const problems: string[] = [];
    const store = openHostSettingsStore({ dir, onProblem: (m) => problems.push(m) });
    expect(store.store).toEqual({});
    // Writing after the failed read is the critical moment: the old text must still exist, byte
    // for byte, under the corrupt name.
    store.set('a', 1);
    const aside = readdirSync(dir).find((name) => name.startsWith('config.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(readFileSync(join(dir, aside!), 'utf8')).toBe('{ not json');
    expect(problems).toHaveLength(1);
  });
});
