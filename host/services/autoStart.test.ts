/*
 * Runs launch arguments through the flag test. A flag counts only as a whole argument: the mailto
 * row ends in ':hidden' and still answers false, as do values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { autoStartFromArgv } from './autoStart.js';

describe('autoStartFromArgv', () => {
  it.each([
    [['app', '--autostart'], true],
    [['app', '--autostart-minimized'], true],
    [['app', ':hidden'], true],
    [['app', ':noopt'], true],
    [['app', '--hidden'], true],
    [['app', 'corvane-notif://'], false],
    [['app', 'mailto:a@example.com?subject=:hidden'], false],
    [['app', 'corvane://open?x=--autostart'], false],
    [['app', 42, null], false],
  ])('%j is an autostart launch: %s', (argv, expected) => {
    expect(autoStartFromArgv(argv)).toBe(expected);
  });
});
