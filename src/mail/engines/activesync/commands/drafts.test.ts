/*
 * Checks the exact WBXML bytes of the draft requests and the protocol versions at which drafts go
 * to the server. One draft record passes through draftFields and then draftRequest, and the
 * writer's buffer is compared with hex put together from small element helpers. A changed tag,
 * field order or page switch therefore shows up as a byte difference.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolVersion } from '../connection/ProtocolVersion';
import { hex } from '../testing/replay';
import { draftFields, draftRequest, serverDraftsSupported } from './drafts';

/** A text element's bytes: STR_I, the text in ASCII, its terminator. */
const str = (text: string) => '03 ' + Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ') + ' 00';
/**
 * The token must already carry the content bit, as the closing 01 is added here: el('52', '7')
 * gives 52 03 37 00 01.
 */
const el = (token: string, text: string) => `${token} ${str(text)} 01`;

/**
 * Bob has a name and Carol has none, so both address forms are covered, and the empty cc covers a
 * field without content.
 */
const draft = {
  id: 'a1.c1.d1',
  to: [{ name: 'Bob', address: 'bob@example.test' }],
  cc: [],
  bcc: [{ address: 'carol@example.test' }],
  subject: 'Plan',
  textBody: 'Hi',
  editedHtml: '<p>Hi</p>',
};

describe('draft request bytes', () => {
  // hand-written from the code pages: AirSync 0, Email 2, AirSyncBase 17 (0x11), Email2 22 (0x16)
  const head = '03 01 6A 00 45 5C 4F';
  // The last token, 56, opens Commands and stays open, so its 01 is among those that end each
  // expected request.
  const collection = `${el('4B', 'k1')} ${el('52', '7')} ${el('53', '0')} 56`;

  it('an Add at 16.0: ClientId, then To, an empty Cc, the Email2 Bcc, Subject and an HTML Body', () => {
    const w = draftRequest('add', { folderSyncKey: 'k1', folderServerId: '7', clientId: 'a1.c1.d1', fields: draftFields(draft) });
    const data = `00 02 ${el('56', '"Bob" <bob@example.test>')} 17 00 16 ${el('56', 'carol@example.test')} 00 02 ${el('54', 'Plan')} 00 11 4A ${el('46', '2')} ${el('4B', '<p>Hi</p>')} 01`;
    // After the Body is closed, six 01 bytes end ApplicationData, Add, Commands, Collection,
    // Collections and Sync.
    const golden = `${head} ${collection} 47 ${el('4C', 'a1.c1.d1')} 5D ${data} 01 01 01 01 01 01`;
    expect(new Uint8Array(w.buffer as ArrayBuffer)).toEqual(hex(golden));
  });

  it('a Change names the ServerId; a draft without HTML goes as plain text; a Delete carries no data', () => {
    // Empty To and Bcc must still appear, as 16 on their own pages.
    const change = draftRequest('change', { folderSyncKey: 'k1', folderServerId: '7', serverId: '7:1', fields: draftFields({ ...draft, editedHtml: null, to: [], bcc: [] }) });
    const data = `00 02 16 17 00 16 16 00 02 ${el('54', 'Plan')} 00 11 4A ${el('46', '1')} ${el('4B', 'Hi')} 01`;
    expect(new Uint8Array(change.buffer as ArrayBuffer)).toEqual(hex(`${head} ${collection} 48 ${el('4D', '7:1')} 5D ${data} 01 01 01 01 01 01`));
    const remove = draftRequest('delete', { folderSyncKey: 'k1', folderServerId: '7', serverId: '7:1' });
    expect(new Uint8Array(remove.buffer as ArrayBuffer)).toEqual(hex(`${head} ${collection} 49 ${el('4D', '7:1')} 01 01 01 01 01`));
  });

  it.each([
    ['12.1', false],
    ['14.1', false],
    ['16.0', true],
    ['16.1', true],
  ])('at %s the server keeps drafts: %s', (version, kept) => {
    expect(serverDraftsSupported({ currentVersion: new ProtocolVersion(version) })).toBe(kept);
  });
});
