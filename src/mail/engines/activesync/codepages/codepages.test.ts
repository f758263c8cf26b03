/*
 * Checks the assembled code-page set against numbers written out by hand, so that a slip in the
 * name lists shows up as a wrong token. It looks at the set from both sides: from number to name
 * through the __nsnames__ and __tagnames__ indexes, and from name to number through each page's
 * Tags. A table of page shapes catches lost, added or shifted names, and a list of single tags
 * catches names that changed places. The last test covers the value tables and the order of the
 * pages. The tests only read the shared set, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSyncCodepages as CP, PAGE_NAMES } from '.';

describe('ActiveSyncCodepages', () => {
  it('indexes pages by number, with no AirNotify or Find page', () => {
    expect(CP.__nsnames__[17]).toBe('AirSyncBase');
    expect(CP.__nsnames__[6]).toBe('ItemEstimate');
    expect(CP.__nsnames__[3]).toBeUndefined();
    expect(CP.__nsnames__[25]).toBeUndefined();
    // Pages run from 0 to 24 with 3 left out, which makes 24. Common has no page number and is not
    // counted.
    expect(Object.keys(CP.__nsnames__)).toHaveLength(24);
  });

  it('names tags across pages, the later of two names winning', () => {
    // Two Provision names share 0x0e10. The reverse index can hold only one, and the name from
    // EXTRA_NAMES wins because it was added last; the next line shows that the first name still
    // encodes.
    expect(CP.__tagnames__[0x0e10]).toBe('RequireStorageCardEncryption');
    expect(CP.Provision.Tags.DeviceEncryptionEnabled).toBe(0x0e10);
    expect(CP.__tagnames__[0x0206]).toBe('Attachments');
    // 5392 is 0x1510: page 21 in the high byte, token 0x10 in the low one. Mime has index 11 and
    // 0x05 + 11 = 0x10, which holds only if the null before it is counted.
    expect(CP.ComposeMail.Tags.Mime).toBe(5392);
    expect(CP.AirSync.Enums.FilterType.TwoWeeksBack).toBe('4');
    expect(CP.Common.Enums.Status.InvalidPolicyKey).toBe('144');
  });

  // page, name, number of names, first and last token, tokens left out
  const SHAPES: [string, number, number, number, number, number[]][] = [
    ['AirSync', 0, 37, 0x05, 0x29, []],
    ['Contacts', 1, 58, 0x05, 0x3e, []],
    ['Email', 2, 59, 0x05, 0x3f, []],
    ['Calendar', 4, 56, 0x05, 0x3c, []],
    ['Move', 5, 8, 0x05, 0x0c, []],
    ['ItemEstimate', 6, 10, 0x05, 0x0e, []],
    ['FolderHierarchy', 7, 19, 0x05, 0x17, []],
    ['MeetingResponse', 8, 12, 0x05, 0x12, [0x0d, 0x0f]],
    ['Tasks', 9, 34, 0x05, 0x26, []],
    ['ResolveRecipients', 10, 25, 0x05, 0x1d, []],
    ['ValidateCert', 11, 6, 0x05, 0x0a, []],
    ['Contacts2', 12, 10, 0x05, 0x0e, []],
    ['Ping', 13, 9, 0x05, 0x0d, []],
    ['Provision', 14, 54, 0x05, 0x3a, [0x12]],
    ['Search', 15, 30, 0x05, 0x23, [0x16]],
    ['GAL', 16, 14, 0x05, 0x12, []],
    ['AirSyncBase', 17, 41, 0x05, 0x2d, []],
    ['Settings', 18, 38, 0x05, 0x2b, [0x2a]],
    ['DocumentLibrary', 19, 8, 0x05, 0x0c, []],
    ['ItemOperations', 20, 21, 0x05, 0x19, []],
    ['ComposeMail', 21, 14, 0x05, 0x13, [0x0a]],
    ['Email2', 22, 18, 0x05, 0x17, [0x14]],
    ['Notes', 23, 5, 0x05, 0x09, []],
    ['RightsManagement', 24, 20, 0x05, 0x18, []],
  ];

  // The count is of names, not tokens. MeetingResponse spans 0x05 to 0x12, 14 tokens, less two
  // gaps, so 12 names. Provision spans 54 tokens with one gap but still has 54 names, because two
  // of them share 0x10.
  it.each(SHAPES)('%s is page %i with %i names', (name, page, count, first, last, gaps) => {
    const tags = (CP as unknown as Record<string, { Tags: Record<string, number> }>)[name]!.Tags;
    const values = Object.values(tags);
    expect(values).toHaveLength(count);
    expect(values.every((v) => v >> 8 === page)).toBe(true);
    const tokens = new Set(values.map((v) => v & 0xff));
    // Gaps are asserted to be absent, not just skipped, so giving a name to an unused token fails
    // here until the shape row is updated.
    for (let t = first; t <= last; t++) expect(tokens.has(t)).toBe(!gaps.includes(t));
  });

  // The shape test would still pass if two names on a page were swapped, so these rows pin single
  // names to their tokens. Spelling differs by page: DTStamp in Email, DtStamp in Calendar.
  it.each([
    ['Email', 'Recurrence_Type', 0x29],
    ['Email', 'Recurrence_MonthOfYear', 0x30],
    ['Email', 'Status', 0x3b],
    ['Email', 'Att0Id', 0x09],
    ['Email', 'DTStamp', 0x1d],
    ['Calendar', 'DtStamp', 0x11],
    ['Tasks', 'Recurrence_Type', 0x10],
    ['Tasks', 'Recurrence_DeadOccur', 0x1a],
    ['AirSyncBase', 'Reserved', 0x09],
    ['ComposeMail', 'AccountId', 0x13],
    ['AirSync', 'NotifyGUID', 0x1f],
    ['Ping', 'AutdState', 0x06],
    ['Search', 'Supported', 0x1d],
    ['FolderHierarchy', 'Response', 0x0b],
  ])('%s %s is token %i', (page, tag, token) => {
    // The mask drops the page byte. A missing tag would give undefined & 0xff, which is 0, and no
    // row expects 0, so it fails as well.
    expect((CP as unknown as Record<string, { Tags: Record<string, number> }>)[page]!.Tags[tag]! & 0xff).toBe(token);
  });

  it('keeps every enumerated value as decimal text and names the pages in order', () => {
    // Keys keep the order of insertion, so this holds only while assemble() adds Common first and
    // then follows PAGE_NAMES. The filter removes the lookup indexes, whose names start with two
    // underscores.
    expect(Object.keys(CP).filter((k) => !k.startsWith('__'))).toEqual(['Common', ...PAGE_NAMES]);
    for (const name of ['Common', ...PAGE_NAMES]) {
      const enums = (CP as unknown as Record<string, { Enums?: Record<string, Record<string, unknown>> }>)[name]!.Enums ?? {};
      // Digits only: an empty text, a sign or a hex prefix would fail. Pages without value tables
      // pass with nothing to check.
      for (const table of Object.values(enums)) for (const value of Object.values(table)) expect(value).toMatch(/^\d+$/);
    }
  });
});
