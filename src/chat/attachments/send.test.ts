/*
 * Checks the attachment send through its injected dependencies: a recorder that keeps each event
 * in order, a stubbed transport and a counted clock. A case builds its own rig, so no records or
 * clock readings carry over between cases. The answer shows whether the send worked, and the
 * record list shows which stages ran and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChatTransportStub, type ChatTransport } from '../transport';
import { CHAT_ATTACH_PICKED, CHAT_ATTACH_PICK_FAILED, CHAT_SEND_FAILED, CHAT_SEND_STARTED, CHAT_SEND_SUCCEEDED, sendChatAttachments } from './send';

function rig(sendAttachments: ChatTransport['sendAttachments']) {
  const records: [string, Record<string, unknown>][] = [];
  let clock = 1000;
  const transport = { ...createChatTransportStub(), sendAttachments: vi.fn(sendAttachments) };
  // Each reading moves the clock by 40. The tracked send reads it once before the work and once
  // after, so the duration is 1080 - 1040 = 40; an extra reading in between would change the
  // expected numbers.
  const deps = { record: (event: string, fields: Record<string, unknown>) => void records.push([event, fields]), transport: () => transport, now: () => (clock += 40) };
  return { records, transport, deps };
}

const picture = { kind: 'image', url: 'https://f/cat.png', name: 'cat.png' };
const film = { kind: 'file', url: 'https://f/clip.mp4', name: 'clip.mp4' };

describe('sendChatAttachments', () => {
  it('answers false for nothing picked, records why, and never calls the transport', async () => {
    const { records, transport, deps } = rig(async () => undefined);
    expect(await sendChatAttachments({ chatId: 'bea@x.io', attachments: [], analytics: { screen: 'thread' }, pickSource: 'files' }, deps)).toBe(false);
    expect(transport.sendAttachments).not.toHaveBeenCalled();
    expect(records).toEqual([[CHAT_ATTACH_PICK_FAILED, { screen: 'thread', pick_source: 'files', reason: 'empty' }]]);
  });

  it('sends through the transport for the account and records the pick and the tracked send', async () => {
    const { records, transport, deps } = rig(async () => undefined);
    expect(await sendChatAttachments({ chatId: 'bea@x.io', attachments: [picture, film], accountEmail: 'me@x.io', analytics: { screen: 'thread' }, pickSource: 'photos' }, deps)).toBe(true);
    expect(transport.sendAttachments).toHaveBeenCalledWith('bea@x.io', [picture, film], undefined, 'me@x.io');
    // The picture resolves to "image" by its kind and clip.mp4 to "video" by its extension; two
    // different kinds in one set give "mixed".
    const sent = { screen: 'thread', msg_kind: 'mixed', attachments_num: 2, pick_source: 'photos' };
    expect(records).toEqual([
      [CHAT_ATTACH_PICKED, { screen: 'thread', pick_source: 'photos', files_num: 2, msg_kind: 'mixed' }],
      [CHAT_SEND_STARTED, sent],
      [CHAT_SEND_SUCCEEDED, { ...sent, duration_ms: 40 }],
    ]);
  });

  it('answers false when the transport fails, recording its code', async () => {
    const { records, deps } = rig(async () => {
      // A string code is copied into the failure record; an error without one would be recorded as
      // "unknown".
      throw Object.assign(new Error('no'), { code: 'BadAttachment' });
    });
    // Two pictures collapse to a single kind, so the set is "image", not "mixed".
    expect(await sendChatAttachments({ chatId: 'bea@x.io', attachments: [picture, picture], pickSource: 'files' }, deps)).toBe(false);
    expect(records.at(-1)).toEqual([CHAT_SEND_FAILED, { msg_kind: 'image', attachments_num: 2, pick_source: 'files', duration_ms: 40, error_code: 'BadAttachment' }]);
  });
});
