import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../logger/index.js';
import { NOT_JSON_LINE, tcpReplyEnvelope, tcpSocketIdOf } from './tcpReplyEnvelope.js';

describe('tcpSocketIdOf', () => {
  it('takes content.socketId, else the top-level one, as text; none gives null', () => {
    const cases: Array<[unknown, string | null]> = [
      [JSON.stringify({ content: { socketId: 42, base64data: '' } }), '42'],
      [JSON.stringify({ socketId: 9 }), '9'],
      [JSON.stringify({ content: { socketId: 0 } }), '0'],
      [JSON.stringify({ content: { socketId: null }, socketId: 's' }), 's'],
      [JSON.stringify({ content: {} }), null],
      [JSON.stringify({}), null],
      [JSON.stringify('text'), null],
      [{ content: { socketId: 'parsed' } }, 'parsed'],
      [undefined, null],
      [null, null],
    ];
    const log = createMemoryLog();
    for (const [payload, expected] of cases) expect(tcpSocketIdOf(payload, log), JSON.stringify(payload)).toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it('a payload that is not JSON gives null and one error line that does not quote the payload', () => {
    const log = createMemoryLog();
    expect(tcpSocketIdOf('{"socketId": 3, "socksPassword": "hunter2', log)).toBeNull();
    expect(log.at('error')).toEqual([NOT_JSON_LINE]);
    expect(NOT_JSON_LINE).toBe('[tcpReply] request payload is not JSON; reply will carry no socket id');
    expect(JSON.stringify(log.lines)).not.toContain('hunter2');
    expect(String(log.lines[0]!.meta[0])).toMatch(/JSON/);
  });
});

describe('tcpReplyEnvelope', () => {
  it('pairs the socket id with the result', () => {
    expect(tcpReplyEnvelope(JSON.stringify({ content: { socketId: 42 } }), undefined)).toEqual({ socketId: '42', result: undefined });
    expect(tcpReplyEnvelope(JSON.stringify({}), undefined)).toEqual({ socketId: null, result: undefined });
  });
});
