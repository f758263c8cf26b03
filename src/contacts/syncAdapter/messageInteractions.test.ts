/*
 * Runs messageInteractions over a table of messages and compares the whole returned array, so the
 * order of people, lower-cased addresses, null names and roles are checked together. The rows
 * share one set of own addresses, and each supplies its title, message and expected result.
 */
import { describe, expect, it } from 'vitest';
import { messageInteractions } from './messageInteractions';

const own = new Set(['me@x.io', 'me+work@x.io']);
/**
 * Without a name the key is left out altogether, which the results report as null.
 */
const p = (address: string, name?: string) => (name ? { address, name } : { address });

describe('messageInteractions', () => {
  it.each([
    ['received: the author only, co-recipients not', { author: p('Ann@X.io', 'Ann'), to: [p('me@x.io'), p('bob@x.io')], cc: [p('carl@x.io')] }, [{ email: 'ann@x.io', name: 'Ann', role: 'received_from' }]],
    ['received with the user only on Cc', { author: p('ann@x.io'), to: [p('bob@x.io')], cc: [p('me+work@x.io')] }, [{ email: 'ann@x.io', name: null, role: 'received_cc' }]],
    [
      'sent: To, then Cc and Bcc; own addresses and repeats left out',
      { author: p('ME@x.io'), to: [p('ann@x.io', 'Ann'), p('me+work@x.io')], cc: [p('carl@x.io'), p('ann@x.io')], bcc: [p('dora@x.io')] },
      [
        { email: 'ann@x.io', name: 'Ann', role: 'sent_to' },
        { email: 'carl@x.io', name: null, role: 'sent_cc' },
        { email: 'dora@x.io', name: null, role: 'sent_cc' },
      ],
    ],
    ['a note to oneself counts nobody', { author: p('me@x.io'), to: [p('me+work@x.io')] }, []],
    ['the author as a bare `from`', { from: 'ann@x.io', to: [p('me@x.io')] }, [{ email: 'ann@x.io', name: null, role: 'received_from' }]],
    ['no author, or one that is no address', { author: p('undisclosed'), to: [p('me@x.io')] }, []],
  ])('%s', (_label, message, expected) => {
    expect(messageInteractions(message as Record<string, unknown>, own)).toEqual(expected);
  });
});
