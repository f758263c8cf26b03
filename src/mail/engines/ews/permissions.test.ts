/*
 * Checks how a calendar's permission entries become a sharing list, how one change alters the
 * entries, and how they survive being written as XML and parsed again. The first two groups are
 * tables: each row gives the entries and the exact result expected, order included. The last test
 * joins the writer, the XML parser and the reader, so a field lost or renamed on either side shows
 * up. All data is built in place and no server is called.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from './soap';
import { applyShareChange, calendarPermissionSetXml, permissionsOf, sharesOf, type EwsCalendarPermission } from './permissions';

/**
 * This level would count as reading for a named user, so the entry's absence from the shares comes
 * from its user id and not from its level.
 */
const DEFAULT: EwsCalendarPermission = { UserId: { DistinguishedUser: 'Default' }, CalendarPermissionLevel: 'FreeBusyTimeOnly' };
const ANONYMOUS: EwsCalendarPermission = { UserId: { DistinguishedUser: 'Anonymous' }, CalendarPermissionLevel: 'None' };
/**
 * The mixed-case address and the display name let the rows show that matching ignores case while
 * the stored spelling is kept.
 */
const bo = (level: string, extra: Partial<EwsCalendarPermission> = {}): EwsCalendarPermission => ({ UserId: { PrimarySmtpAddress: 'Bo@Corp.test', DisplayName: 'Bo' }, CalendarPermissionLevel: level, ...extra });

describe('the sharing list of a calendar permission set', () => {
  it.each<[string, EwsCalendarPermission[], unknown[]]>([
    ['only the server-wide entries: shared with no one', [DEFAULT, ANONYMOUS], []],
    ['a reviewer reads, an editor writes, a user without access is left out', [DEFAULT, bo('Reviewer'), { UserId: { PrimarySmtpAddress: 'cy@corp.test' }, CalendarPermissionLevel: 'Editor' }, { UserId: { PrimarySmtpAddress: 'di@corp.test' }, CalendarPermissionLevel: 'None' }], [
      { email: 'Bo@Corp.test', role: 'Read', status: 'accepted', name: 'Bo' },
      { email: 'cy@corp.test', role: 'Write', status: 'accepted' },
    ]],
    ['a custom entry by what it lets the user do', [bo('Custom', { ReadItems: 'FullDetails', EditItems: 'None' }), { UserId: { PrimarySmtpAddress: 'cy@corp.test' }, CalendarPermissionLevel: 'Custom', EditItems: 'All' }, { UserId: { PrimarySmtpAddress: 'di@corp.test' }, CalendarPermissionLevel: 'Custom', ReadItems: 'TimeOnly' }], [
      { email: 'Bo@Corp.test', role: 'Read', status: 'accepted', name: 'Bo' },
      { email: 'cy@corp.test', role: 'Write', status: 'accepted' },
    ]],
  ])('%s', (_name, permissions, shares) => {
    // The comparison is on whole lists, so an extra share, a missing one or another order fails
    // the row.
    expect(sharesOf(permissions)).toEqual(shares);
  });
});

describe('one sharing change to a permission set', () => {
  it.each<[string, EwsCalendarPermission[], { email: string; role: 'Read' | 'Write' }, 'add' | 'delete', EwsCalendarPermission[]]>([
    ['a new user joins at the end, the server-wide entries kept', [DEFAULT, ANONYMOUS], { email: ' ann@corp.test ', role: 'Read' }, 'add', [DEFAULT, ANONYMOUS, { UserId: { PrimarySmtpAddress: 'ann@corp.test' }, CalendarPermissionLevel: 'Reviewer' }]],
    // the address is compared without case; the kept user id (and its name) stays
    ['a known user given another role keeps its place', [DEFAULT, bo('Custom', { ReadItems: 'FullDetails' }), ANONYMOUS], { email: 'bo@corp.test', role: 'Write' }, 'add', [DEFAULT, { UserId: { PrimarySmtpAddress: 'Bo@Corp.test', DisplayName: 'Bo' }, CalendarPermissionLevel: 'Editor' }, ANONYMOUS]],
    ['a removed user goes, with any second entry of the address', [DEFAULT, bo('Reviewer'), ANONYMOUS, bo('Editor')], { email: 'BO@corp.test', role: 'Write' }, 'delete', [DEFAULT, ANONYMOUS]],
    ['removing a user the set does not name changes nothing', [DEFAULT, ANONYMOUS], { email: 'zed@corp.test', role: 'Read' }, 'delete', [DEFAULT, ANONYMOUS]],
    // a user whose address reads "Default" is not the server-wide entry
    ['the distinguished entries are never taken for a user', [DEFAULT], { email: 'Default', role: 'Write' }, 'delete', [DEFAULT]],
  ])('%s', (_name, before, user, action, after) => {
    // The changed entry is compared in full, which also proves that a custom entry's detailed
    // fields are gone after a new role is set.
    expect(applyShareChange(before, user, action)).toEqual(after);
  });

  it('writes the set back in the schema order, escaped, and reads it again unchanged', () => {
    // The quote and the angle brackets would break the XML if written raw. The flag is the text
    // 'true', because the reader keeps field values as strings.
    const set = [DEFAULT, { UserId: { PrimarySmtpAddress: 'o"brien@corp.test', DisplayName: 'O<B>' }, CanCreateItems: 'true', ReadItems: 'FullDetails', CalendarPermissionLevel: 'Custom' }];
    const xml = calendarPermissionSetXml(set);
    expect(xml).toContain('<t:UserId><t:PrimarySmtpAddress>o&quot;brien@corp.test</t:PrimarySmtpAddress><t:DisplayName>O&lt;B&gt;</t:DisplayName></t:UserId><t:CanCreateItems>true</t:CanCreateItems><t:ReadItems>FullDetails</t:ReadItems><t:CalendarPermissionLevel>Custom</t:CalendarPermissionLevel>');
    // The fragment uses the t prefix without declaring it, so the wrapper supplies the
    // declaration; the parsed keys carry no prefix.
    const parsed = parseXml(`<t:CalendarFolder xmlns:t="urn:t">${xml}</t:CalendarFolder>`) as { CalendarFolder: unknown };
    expect(permissionsOf(parsed.CalendarFolder)).toEqual(set);
  });
});
