/*
 * Checks the text form of comment entity ids and the splitting of messages into runs. Note ids are
 * built and parsed in both directions, together with inputs that are refused, and runs are
 * computed over one fixed list of timed items.
 */
import { describe, expect, it } from 'vitest';
import { isNoteEntity, messageEntityId, noteEntityId, parseNoteEntity } from './commentEntities';
import { computeRuns, RUN_GAP_MS } from './messageRuns';

describe('note entities', () => {
  it.each([
    ['note:ada@acme.example:m1@x', { owner: 'ada@acme.example', messageId: 'm1@x' }],
    ['note:a%3Ab%25c@acme.example:m1', { owner: 'a:b%c@acme.example', messageId: 'm1' }],
    ['note::m1', null],
    ['note:ada@acme.example:', null],
    ['note:ada:m1', null],
    ['m1@x', null],
  ])('parses %s', (id, expected) => {
    expect(parseNoteEntity(id)).toEqual(expected);
    expect(isNoteEntity(id)).toBe(expected !== null);
  });

  it('round-trips an owner with "%" and ":" and refuses unusable parts', () => {
    const id = noteEntityId(' A:b%c@Acme.example ', '<m1@x>');
    expect(id).toBe('note:a%3Ab%25c@acme.example:m1@x');
    expect(parseNoteEntity(id)).toEqual({ owner: 'a:b%c@acme.example', messageId: 'm1@x' });
    expect(noteEntityId('nobody', 'm1')).toBe('');
    expect(noteEntityId('ada@acme.example', '  ')).toBe('');
  });

  it('takes a message entity from its guid', () => {
    expect(messageEntityId({ guid: ' <m1@x> ' })).toBe('m1@x');
    expect(messageEntityId({})).toBe('');
    expect(messageEntityId(null)).toBe('');
  });
});

describe('computeRuns', () => {
  const item = (authorEmail: string, sentAt: number, system = false) => ({ authorEmail, sentAt, system });
  // Items one and two lie RUN_GAP_MS - 1 apart and share a run. Item three follows item two by
  // exactly RUN_GAP_MS, which already breaks it. Item five has the author of item four one
  // millisecond later, yet stands alone as a system item.
  it('breaks a run on the gap boundary, another author and a system item', () => {
    const runs = computeRuns([
      item('a', 0),
      item('a', RUN_GAP_MS - 1),
      item('a', 2 * RUN_GAP_MS - 1),
      item('b', 2 * RUN_GAP_MS),
      item('b', 2 * RUN_GAP_MS + 1, true),
    ]);
    expect(runs.map((r) => [r.firstInRun, r.lastInRun])).toEqual([
      [true, false],
      [false, true],
      [true, true],
      [true, true],
      [true, true],
    ]);
  });
});
