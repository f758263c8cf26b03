/*
 * Checks the rules behind the file dialogs without drawing one: which names pass a filter, which
 * typed text counts as a file name, and which folder and name a dialog opens on. The last group
 * works on a real temporary tree, because those functions ask the file system whether a folder
 * exists.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultFolder, matchesFilters, plainFileName, startFolder } from './fileDialog.js';

describe('file dialog rules', () => {
  it.each([
    ['a.MBOX', [{ name: 'mbox', extensions: ['mbox'] }], true],
    ['a.eml', [{ name: 'mbox', extensions: ['mbox'] }], false],
    ['a.eml', [{ name: 'all', extensions: ['*'] }], true],
    ['noext', undefined, true],
    ['noext', [{ name: 'mbox', extensions: ['mbox'] }], false],
  ])('filter %s', (name, filters, expected) => {
    expect(matchesFilters(name, filters)).toBe(expected);
  });

  it.each([
    ['report.pdf', 'report.pdf'],
    ['  spaced.txt ', 'spaced.txt'],
    ['', null],
    ['..', null],
    ['a/b', null],
    ['a\\b', null],
    [null, null],
  ])('file name %j → %j', (input, expected) => {
    expect(plainFileName(input)).toBe(expected);
  });
});

describe('where a dialog starts', () => {
  // Made while the tests are collected, not in a beforeAll, because the table below already reads
  // root when it is built.
  const root = mkdtempSync(join(tmpdir(), 'corvane-start-'));
  mkdirSync(join(root, 'Downloads'));
  mkdirSync(join(root, 'mail'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('starts in Downloads where it exists, else home', () => {
    expect(defaultFolder(root)).toBe(join(root, 'Downloads'));
    // The mail folder holds no Downloads folder, so it is answered itself.
    expect(defaultFolder(join(root, 'mail'))).toBe(join(root, 'mail'));
  });

  // The relative row climbs out of Downloads and lands in mail. The missing folder is dropped for
  // the default one, but its file name is kept.
  it.each([
    ['a bare name, inside the default folder', 'Inbox', { folder: join(root, 'Downloads'), name: 'Inbox' }],
    ['a relative path, inside the default folder', '../mail/x.mbox', { folder: join(root, 'mail'), name: 'x.mbox' }],
    ['an absolute folder', join(root, 'mail'), { folder: join(root, 'mail'), name: '' }],
    ['a file in a folder that does not exist', join(root, 'gone', 'a.mbox'), { folder: join(root, 'Downloads'), name: 'a.mbox' }],
    ['nothing', undefined, { folder: join(root, 'Downloads'), name: '' }],
  ])('%s', async (_name, defaultPath, expected) => {
    expect(await startFolder(defaultPath, join(root, 'Downloads'))).toEqual(expected);
  });
});
