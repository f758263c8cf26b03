import { describe, expect, it } from 'vitest';
import { parseRegQuery } from './runKey.js';

const LISTING = [
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
  '    Corvane Helper    REG_SZ    C:\\Helper\\helper.exe',
  '    Corvane    REG_SZ    C:\\Windows\\explorer.exe me.tollund.win:noopt:hidden',
  '    Other    REG_EXPAND_SZ    %ProgramFiles%\\Other\\other.exe --tray',
  '',
].join('\r\n');

describe('parseRegQuery', () => {
  it.each([
    ['Corvane', 'C:\\Windows\\explorer.exe me.tollund.win:noopt:hidden'],
    ['Corvane Helper', 'C:\\Helper\\helper.exe'],
    ['Other', '%ProgramFiles%\\Other\\other.exe --tray'],
    ['Corv', null],
    ['corvane', 'C:\\Windows\\explorer.exe me.tollund.win:noopt:hidden'],
  ])('%j reads %j: only a value of that whole name counts', (name, data) => {
    expect(parseRegQuery(LISTING, name)).toBe(data);
  });
});
