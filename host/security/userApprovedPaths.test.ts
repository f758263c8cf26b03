/*
 * Exercises the set of approved paths through its record, isApproved and list functions. The paths
 * are plain text and need not exist, since approval is decided without touching the disk. All
 * cases but the last build a set of their own; the last one uses the set shared by the process.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TRACKED, createApprovedPaths, isUserApprovedPath, recordApprovedPath } from './userApprovedPaths.js';

describe('user-approved paths', () => {
  it('approves a pick, its folder and everything below that folder, nothing beside it', () => {
    const approved = createApprovedPaths();
    expect(approved.isApproved('/tmp/corvane-export/archive.mbox')).toBe(false);
    approved.record('/tmp/corvane-export/archive.mbox');
    expect(approved.list()).toEqual(['/tmp/corvane-export/archive.mbox', '/tmp/corvane-export']);
    for (const p of ['/tmp/corvane-export/archive.mbox', '/tmp/corvane-export', '/tmp/corvane-export/01.02.03_1234_Inbox.mbox', '/tmp/corvane-export/x/y.eml']) {
      expect(approved.isApproved(p), p).toBe(true);
    }
    // The second path shares its opening letters with the approved folder but is a sibling of it.
    // The one with two '..' steps resolves to /escape.sh before it is compared, and /tmp is the
    // parent, which a pick does not approve.
    for (const p of [
      '/tmp/corvane-other/evil.sh',
      '/tmp/corvane-export-2/x',
      '/etc/passwd',
      '/Users/other/Library/LaunchAgents/agent.plist',
      '/tmp/corvane-export/../../escape.sh',
      '/tmp',
    ]) {
      expect(approved.isApproved(p), p).toBe(false);
    }
  });

  it('ignores and refuses anything but a non-empty text', () => {
    const approved = createApprovedPaths();
    // The array holds a usable path but is not unpacked; only a string counts.
    for (const bad of [null, undefined, '', 42, ['/tmp/x']]) {
      approved.record(bad);
      expect(approved.isApproved(bad)).toBe(false);
    }
    expect(approved.list()).toEqual([]);
  });

  it('holds at most 64 paths, dropping the oldest; a repeated path keeps its age', () => {
    const approved = createApprovedPaths();
    // Each pick adds a file and its folder, 400 paths in all, so the 64 that remain belong to the
    // last 32 picks, numbers 168 to 199.
    for (let i = 0; i < 200; i++) approved.record(`/tmp/bulk-${i}/f.txt`);
    expect(approved.list()).toHaveLength(MAX_TRACKED);
    expect(approved.isApproved('/tmp/bulk-0/f.txt')).toBe(false);
    expect(approved.isApproved('/tmp/bulk-199/f.txt')).toBe(true);

    const aging = createApprovedPaths(4);
    aging.record('/a/1'); // /a/1, /a
    aging.record('/a/2'); // /a/2 (and /a, already held)
    aging.record('/b/1'); // /b/1, then /b pushes out /a/1; /a was not renewed
    expect(aging.list()).toEqual(['/a', '/a/2', '/b/1', '/b']);
  });

  it('keeps one set for the process', () => {
    // This entry stays in the module's own set after the case ends, so a later case on that set
    // would see it too.
    recordApprovedPath('/tmp/corvane-process/pick.eml');
    expect(isUserApprovedPath('/tmp/corvane-process/other.eml')).toBe(true);
    expect(isUserApprovedPath('/tmp/corvane-elsewhere/other.eml')).toBe(false);
  });
});
