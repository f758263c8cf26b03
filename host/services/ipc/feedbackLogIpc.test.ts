/*
 * Checks the redaction of single log lines and the reading of the log's tail. The first group
 * feeds strings straight to the redactor; the second writes a real log into a temporary directory,
 * which is removed after the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readFeedbackLog, redactLogLine } from './feedbackLogIpc.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('log lines for a report', () => {
  it.each([
    ['a password field', 'login {"user":"ann","password":"hunter2"}', 'login {"user":"ann","password":[redacted]}'],
    ['a token in a query', 'GET /x?access_token=abc.def&page=2', 'GET /x?access_token=[redacted]&page=2'],
    ['a bearer header', 'Authorization: Bearer eyJhbGciOi.x-y', 'Authorization: [redacted]'],
    ['a bare bearer value', 'sent Bearer eyJhbGciOi.x-y to graph', 'sent Bearer [redacted] to graph'],
    ['control characters', 'a\u0007b', 'ab'],
    ['an ordinary line', '[info] sync done for 3 folders', '[info] sync done for 3 folders'],
  ])('%s', (_name, line, expected) => expect(redactLogLine(line)).toBe(expected));

  it('takes whole lines from the end of the log, and nothing without one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'feedback-log-'));
    dirs.push(dir);
    expect(await readFeedbackLog(dir)).toBe('');
    writeFileSync(join(dir, 'main.log'), 'first line that is cut\nsecond password=pw1\nthird\n');
    // The limit is 26 + 3 = 29 bytes, so reading starts at "ut" of the first line. That fragment
    // is dropped and the two whole lines remain.
    expect(await readFeedbackLog(dir, 'second password=pw1\nthird\n'.length + 3)).toBe('second password=[redacted]\nthird');
    expect(await readFeedbackLog(dir)).toBe('first line that is cut\nsecond password=[redacted]\nthird');
  });
});
