/*
 * Exercises toChange on records built by parsedMessage: the `deleted` flag decides between upsert
 * and remove, and unusable input throws an EngineError instead of yielding a change.
 */
import { describe, expect, it } from 'vitest';
import { EngineError } from './EngineError';
import { isParsedMessage, parsedMessage, PARSED_MESSAGE_SCHEMA, toChange, type ParsedMessage } from './parsedMessage';

describe('toChange', () => {
  it('a message to store, and one the server removed', () => {
    const stored = parsedMessage({ serverId: '17', guid: '<a@b>', subject: 'Hi' });
    expect(stored.schema).toBe('ParsedMessage/1');
    expect(toChange(stored, 'activesync')).toEqual({ kind: 'upsert', engine: 'activesync', serverId: '17', message: stored });
    const removed = parsedMessage({ serverId: '18', deleted: true });
    // A partial match: the `message` that a removal also carries is not compared.
    expect(toChange(removed, 'graph')).toMatchObject({ kind: 'remove', engine: 'graph', serverId: '18' });
  });

  it('refuses a record that is not a parsed message, and an unknown engine', () => {
    // The rows break one rule at a time: no schema tag, another schema version, an empty id, no
    // record, and lastly a valid record with an unknown engine.
    const cases: [unknown, string][] = [
      [{ serverId: '1' }, 'ews'],
      [{ schema: 'ParsedMessage/2', serverId: '1' }, 'ews'],
      [{ schema: PARSED_MESSAGE_SCHEMA, serverId: '' }, 'ews'],
      [null, 'ews'],
      [parsedMessage({ serverId: '1' }), 'imap'],
    ];
    for (const [parsed, engine] of cases) {
      expect(() => toChange(parsed as ParsedMessage, engine as never)).toThrow(EngineError);
    }
    expect(isParsedMessage(parsedMessage({ serverId: 'x' }))).toBe(true);
  });
});
