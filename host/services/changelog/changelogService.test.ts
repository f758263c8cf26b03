import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { MessageBoxOptions } from '../../../shell/types.js';
import { CHANGELOG_PATH, createChangelogService } from './changelogService.js';

function show(platform: NodeJS.Platform, notesPath?: string) {
  const boxes: MessageBoxOptions[] = [];
  const errors: unknown[][] = [];
  const service = createChangelogService({
    platform,
    notesPath,
    dialogs: { showMessageBox: async (a: unknown) => (boxes.push(a as MessageBoxOptions), { response: 0, checkboxChecked: false }) },
    console: { error: (...a: unknown[]) => void errors.push(a) },
  });
  service.showChangelogPopup();
  return { boxes, errors };
}

describe('release notes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-notes-'));
  // 1200 characters, the 1000th and 1001st being one emoji each (two UTF-16 units)
  const long = 'n'.repeat(999) + '🎉🎉' + 'm'.repeat(199);
  writeFileSync(join(dir, 'changes.log'), long);

  it.each([
    ['darwin', 'n'.repeat(999) + '🎉'],
    ['linux', long],
    ['win32', long],
  ] as const)('on %s the notes are shown cut to the first 1000 characters only on macOS', async (platform, expected) => {
    const { boxes } = show(platform, join(dir, 'changes.log'));
    await vi.waitFor(() => expect(boxes).toHaveLength(1));
    expect(boxes).toEqual([{ type: 'info', title: 'Changelog', message: "What's New:", detail: expected, buttons: ['OK'] }]);
  });

  it('a missing notes file shows nothing and is written to the console', async () => {
    const { boxes, errors } = show('linux', join(dir, 'absent.log'));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(boxes).toEqual([]);
    expect(errors[0]![0]).toBe('Error reading changelog file');
    expect((errors[0]![1] as NodeJS.ErrnoException).code).toBe('ENOENT');
  });

  it('the shipped notes file is read', async () => {
    const { boxes } = show('linux');
    await vi.waitFor(() => expect(boxes).toHaveLength(1));
    expect(boxes[0]!.detail).toMatch(/^Corvane /);
    expect(CHANGELOG_PATH.pathname).toMatch(/changelog\/changes\.log$/);
  });
});
