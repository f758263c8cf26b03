/*
 * Checks how a filter selection becomes a key and how that key ends up in the analytics record.
 * The key cases walk down the precedence, category before people, people before unseen, unseen
 * before flagged, with an empty or null selection giving 'all'. The record cases compare the
 * contents as well as the order of the fields.
 */
import { describe, expect, it } from 'vitest';
import { mailFilterKey, mailFilterSelectedRecord } from '.';

describe('mail filter analytics', () => {
  it.each([
    [{ category: 3, unseen: true }, 'services'],
    [{ peopleView: true, unseen: true }, 'people'],
    [{ unseen: true, flagged: true }, 'unseen'],
    [{ flagged: true }, 'flagged'],
    [{}, 'all'],
    [null, 'all'],
  ])('key of %j is %s', (selection, key) => {
    expect(mailFilterKey(selection)).toBe(key);
  });

  it.each([
    [
      'list surface drops cluster fields and keeps field order',
      { surface: 'mail_list', next: { category: 4 }, prev: { unseen: true }, source: 'chips', via: 'tap', isInbox: false, clusterOrigin: 'contacts' },
      { v: 1, functional_area: 145, feature_id: 'mail_filters', surface: 'mail_list', filter: 'services', filter_category: 4, prev_filter: 'unseen', source: 'chips', via: 'tap', is_inbox: false },
    ],
    [
      'cluster surface adds the given cluster fields',
      { surface: 'cluster', next: { category: 'x' }, prev: { category: 2 }, source: 'cluster_chips', via: 'tap', clusterType: 'group' },
      { v: 1, functional_area: 145, feature_id: 'mail_filters', surface: 'cluster', filter: 'services', prev_filter: 'services', prev_filter_category: 2, source: 'cluster_chips', via: 'tap', cluster_type: 'group' },
    ],
  ])('%s', (_name, input, expected) => {
    const record = mailFilterSelectedRecord(input);
    expect(record).toEqual(expected);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared too;
    // moving a field within the record fails here.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });
});
