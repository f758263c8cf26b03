/*
 * Checks how server folder entries become local folders, how the account's sync state keeps its
 * keys and id map, and how item data becomes a message record. Folder tests hand `normalizeFolder`
 * a small context whose id map, folder table and list of new folders stand for what a pass has
 * learned so far, and read `issued` to see whether a new id was drawn. Item tests write
 * ApplicationData through the real Writer and Reader, rebuild the element tree in `data`, and
 * compare the parsed message, in one test after merging it into a stored one.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSyncCodepages as CP } from '../codepages';
import { Reader } from '../wbxml/Reader';
import { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { activeSyncItemParser } from '../parsers/activeSyncItemParser';
import { NO_HEADERS, parseMimeHeaders } from '../parsers/parseMimeHeaders';
import { ActiveSyncAccountSyncState } from './ActiveSyncAccountSyncState';
import { normalizeFolder, type LocalFolder, type NormalizeContext } from './normalizeFolder';

/**
 * `map` is passed through without a copy, so a test may add a mapping between two calls and the
 * second call will find it.
 */
function context(local: LocalFolder[] = [], map: Record<string, string> = {}): NormalizeContext & { issued: string[] } {
  const issued: string[] = [];
  return {
    issued,
    // Numbers start at 10 in base 36, so the first id drawn is 'a.a' and the next 'a.b'.
    idMaker: () => {
      const id = 'a.' + (10 + issued.length).toString(36);
      issued.push(id);
      return id;
    },
    serverIdToFolderId: map,
    folderIdToFolderInfo: new Map(local.map((f) => [f.id, f])),
    newFolders: [],
  };
}
const entry = (serverId: string, parentServerId: string, displayName: string, typeNum: string) => ({ serverId, parentServerId, displayName, typeNum });

describe('normalizeFolder', () => {
  it('DefaultInbox over a local inbox: the local folder keeps its id and takes the server id, name, path and depth', () => {
    const ctx = context([{ id: 'a.0', type: 'inbox', name: 'Inbox', path: 'INBOX', depth: 0, serverId: null }]);
    expect(normalizeFolder(ctx, entry('7', '0', 'Posteingang', '2'))).toEqual({ existing: true, folderInfo: expect.objectContaining({ id: 'a.0', serverId: '7', name: 'Posteingang', path: 'Posteingang', depth: 0, type: 'inbox' }) });
    expect(ctx.issued).toEqual([]);
  });

  it('Drafts over the local drafts folder the app made: it keeps its id and its drafts and is a server folder from then on', () => {
    const ctx = context([{ id: 'a.4', type: 'drafts', name: 'Drafts', path: null, depth: 0, serverId: null, isLocal: true }]);
    const answer = normalizeFolder(ctx, entry('9', '0', 'Entwürfe', '3'));
    expect(answer).toEqual({ existing: true, folderInfo: expect.objectContaining({ id: 'a.4', serverId: '9', name: 'Entwürfe', type: 'drafts', isLocal: false }) });
    expect(ctx.issued).toEqual([]);
  });

  it('a junk name at depth 1 becomes "junk" once per pass; the second stays "normal"', () => {
    // Server id '1' leads to the local inbox 'a.0', which supplies the parent's path and depth:
    // 'Inbox' and 0 become 'Inbox/Junk' and 1.
    const ctx = context([{ id: 'a.0', type: 'inbox', name: 'Inbox', path: 'Inbox', depth: 0 }], { '1': 'a.0' });
    const first = normalizeFolder(ctx, entry('20', '1', 'Junk', '12'));
    expect(first).toMatchObject({ existing: false, folderInfo: { type: 'junk', path: 'Inbox/Junk', depth: 1, parentId: 'a.0' } });
    // Left to the caller, as handleHierarchyEntry does after placing a new folder; the second call
    // can learn from this list that the junk role is taken.
    ctx.newFolders.push((first as { folderInfo: LocalFolder }).folderInfo);
    expect(normalizeFolder(ctx, entry('21', '1', 'Spam', '12'))).toMatchObject({ folderInfo: { type: 'normal' } });
    // an archive name at the top becomes "archive"
    expect(normalizeFolder(context(), entry('30', '0', 'Archive', '1'))).toMatchObject({ folderInfo: { type: 'archive' } });
  });

  // The two bare outcomes differ for the folder pass: undefined is a parent not known yet, and
  // syncActiveSyncFolderList tries such an entry again, while -1 is a kind of folder left out,
  // which parent '0' keeps from being retried.
  it.each([
    ['a parent that comes later in the answer', entry('40', '99', 'Child', '12'), undefined],
    ['a tasks folder (type 7)', entry('41', '0', 'Tasks', '7'), -1],
    ['a user calendar (type 13)', entry('42', '0', 'Team', '13'), { existing: false, type: 'usercalendar' }],
    ['the default calendar (type 8)', entry('43', '0', 'Calendar', '8'), { existing: false, type: 'calendar' }],
  ] as const)('%s', (_name, e, outcome) => {
    const answer = normalizeFolder(context(), e);
    if (outcome === undefined || outcome === -1) expect(answer).toBe(outcome);
    else expect(answer).toMatchObject({ existing: outcome.existing, folderInfo: { type: outcome.type } });
  });

  // On an ordinary object these names are found by `in` without being stored, and assigning to
  // `__proto__` sets the prototype instead of a key. The map must treat them as plain keys.
  it.each(['constructor', 'toString', '__proto__'])('a folder with the server id %s is new until mapped, then known, and stays in the stored map', (serverId) => {
    const state = new ActiveSyncAccountSyncState(null, JSON.parse('{"hierarchySyncKey":"1","serverIdToFolderId":{"5":"a.5"},"calendars":{}}'), 'a');
    const ctx = context([], state.serverIdToFolderId);
    expect(normalizeFolder(ctx, entry(serverId, '0', 'Odd', '12'))).toMatchObject({ existing: false, folderInfo: { id: 'a.a', serverId } });
    state.serverIdToFolderId[serverId] = 'a.a';
    expect(normalizeFolder(ctx, entry(serverId, '0', 'Odd', '12'))).toMatchObject({ existing: true, folderInfo: { id: 'a.a' } });
    // Going through JSON text shows what would be stored; Object.entries lists own keys, so a name
    // that was merely inherited would be missing here.
    expect(Object.entries(JSON.parse(JSON.stringify(state.rawSyncState)).serverIdToFolderId)).toEqual([['5', 'a.5'], [serverId, 'a.a']]);
  });

  it('a folder the server reports again keeps its local id', () => {
    const ctx = context([], { '2': 'a.5' });
    expect(normalizeFolder(ctx, entry('2', '0', 'Sent', '5'))).toMatchObject({ existing: true, folderInfo: { id: 'a.5', type: 'sent' } });
    expect(ctx.issued).toEqual([]);
  });
});

describe('ActiveSyncAccountSyncState', () => {
  it('cursor, legacy view, folder ids in the compact form, and the map', () => {
    const s = new ActiveSyncAccountSyncState(null, null, 'acc');
    expect(s.cursor).toBe('{"hierarchySyncKey":"0"}');
    s.cursor = '{"hierarchySyncKey":"k9","contactsSyncKey":"c1","other":"x"}';
    expect(s.rawSyncState).toMatchObject({ hierarchySyncKey: 'k9', contactsSyncKey: 'c1' });
    expect(s.rawSyncState).not.toHaveProperty('other');
    const view = s.legacyView;
    expect(view.__legacyView).toBe(true);
    view.hierarchySyncKey = 'k10';
    expect(s.rawSyncState.hierarchySyncKey).toBe('k10');
    // The folder pass does the same when a stale key is refused: null puts the hierarchy key back
    // to '0'.
    s.cursor = null;
    expect(s.cursor).toBe('{"hierarchySyncKey":"0"}');
    // 35 is 'z' in base 36 and 36 is '10', so the two calls cross the step to a second digit and
    // show the counter moving on.
    s.rawSyncState.nextFolderNum = 35;
    expect([s.issueFolderId(), s.issueFolderId()]).toEqual(['acc.z', 'acc.10']);
    s.addedFolder({ id: 'acc.z', serverId: '5' });
    s.addedFolder({ id: 'acc.y' });
    expect(s.serverIdToFolderId).toEqual({ '5': 'acc.z' });
    // The same object, not an equal one: changes made through the map reach the raw state that is
    // stored.
    expect(s.rawSyncState.serverIdToFolderId).toBe(s.serverIdToFolderId);
    s.removedFolder('5');
    expect(s.serverIdToFolderId).toEqual({});
  });
});

describe('the item parser', () => {
  const E = CP.Email.Tags;
  const B = CP.AirSyncBase.Tags;
  /** An ApplicationData element as the Sync parser hands it. */
  function data(build: (w: Writer) => void): WbxmlElement {
    const w = new Writer('1.3', 1, 'UTF-8').stagV2(CP.AirSync.Tags.ApplicationData);
    build(w);
    w.etag();
    const nodes = new Reader(w, CP).document;
    // The reader gives a flat run of nodes. The stack holds the elements still open, its top being
    // the parent of what comes next; STAG pushes, ETAG pops, and a TAG without content is added
    // but not pushed.
    const stack: WbxmlElement[] = [];
    let root: WbxmlElement | undefined;
    for (const n of nodes) {
      if (n instanceof WbxmlElement && n.type === 'ETAG') {
        stack.pop();
        continue;
      }
      if (n instanceof WbxmlElement) {
        const el = new WbxmlElement(n.ownerDocument, n.tag!, 'TAG');
        el.children = [];
        if (stack.length) stack[stack.length - 1]!.children!.push(el);
        else root = el;
        if (n.type === 'STAG') stack.push(el);
      } else stack[stack.length - 1]!.children!.push(n);
    }
    return root!;
  }
  // The empty string makes the blank line that ends the headers. The three spaces in the text must
  // come out as one in the snippet.
  const mime = ['Message-ID: <a1@x.test>', 'In-Reply-To: <a0@x.test>', 'References: <a-1@x.test> <a0@x.test>', 'List-Unsubscribe: <https://x.test/u?t=1>', 'Subject: Hi', 'Content-Type: text/plain', '', 'Hello   there'].join('\r\n');

  it('reads headers from a MIME body, flags, attachments and the markers', async () => {
    const item = data((w) =>
      w
        .tagV2(E.From, '"Grace" <grace@x.test>')
        .tagV2(E.To, 'ada@x.test, "Bob B" <bob@x.test>')
        .tagV2(E.Subject, 'Hi')
        .tagV2(E.DateReceived, '2026-01-02T03:04:05.000Z')
        .tagV2(E.Read, '1')
        .stagV2(E.Flag).tagV2(E.Status, '2').etag()
        .tagV2(E.MessageClass, 'IPM.Note.SMIME.MultipartSigned')
        .stagV2(B.Body).tagV2(B.Type, '4').tagV2(B.EstimatedDataSize, String(mime.length)).tagV2(B.Data, mime).etag()
        .stagV2(B.Attachments).stagV2(B.Attachment).tagV2(B.DisplayName, 'a.pdf').tagV2(B.FileReference, 'ref%3a1').tagV2(B.EstimatedDataSize, '2048').etag().etag()
        .tagV2(CP.Email2.Tags.IsDraft, '1'),
    );
    const m = await activeSyncItemParser('1:9', '1', item);
    // guid, inReplyTo and references appear in the MIME headers and in no tag, so they prove the
    // header reading. The flags come from three places: Read, Flag with its Status, and IsDraft.
    expect(m).toMatchObject({
      serverId: '1:9',
      subject: 'Hi',
      author: { name: 'Grace', address: 'grace@x.test' },
      to: [{ name: null, address: 'ada@x.test' }, { name: 'Bob B', address: 'bob@x.test' }],
      date: Date.UTC(2026, 0, 2, 3, 4, 5),
      guid: '<a1@x.test>',
      inReplyTo: '<a0@x.test>',
      references: ['<a-1@x.test>', '<a0@x.test>'],
      snippet: 'Hello there',
      flags: ['\\Seen', '\\Flagged', '\\Draft'],
      attachments: [{ name: 'a.pdf', part: 'ref%3a1', sizeEstimate: 2048 }],
      bodyReps: [{ type: 'plain', isDownloaded: true }],
      engineData: { smime: 'signed', isDraft: true, listUnsubscribe: '<https://x.test/u?t=1>' },
    });
  });

  it('a cut HTML body is not marked downloaded; an encrypted item is marked', async () => {
    const item = data((w) => w.tagV2(E.MessageClass, 'IPM.Note.SMIME').stagV2(B.Body).tagV2(B.Type, '2').tagV2(B.Truncated, '1').tagV2(B.Data, '<p>Hi <b>you</b></p>').etag());
    const m = await activeSyncItemParser('1:1', '1', item);
    expect(m.snippet).toBe('Hi you');
    // No EstimatedDataSize was sent; 20 is the length of the HTML text itself. Truncated '1' is
    // what keeps isDownloaded false.
    expect(m.bodyReps).toEqual([{ type: 'html', sizeEstimate: 20, isDownloaded: false, part: null }]);
    expect(m.engineData.smime).toBe('encrypted');
  });

  it('a change that carries only the flag keeps the stored fields and the read state', async () => {
    const { mergeChange } = await import('./mailFolderSync');
    // Both merges start from this record. $label1 has no counterpart in either change and must
    // outlive both; \Seen goes only when Read arrives as '0'.
    const stored = { subject: 'Hi', author: { address: 'g@x.test' }, date: 5, guid: '<a@x>', authResults: 'mx.x.test; dmarc=fail', flags: ['\\Seen', '$label1'], to: [{ address: 'ada@x.test' }], bodyReps: [{ type: 'plain' }] };
    const onlyFlag = await activeSyncItemParser('1:1', '1', data((w) => w.stagV2(E.Flag).tagV2(E.Status, '2').etag()));
    expect(mergeChange(onlyFlag, stored)).toMatchObject({ subject: 'Hi', date: 5, guid: '<a@x>', authResults: 'mx.x.test; dmarc=fail', flags: ['\\Flagged', '\\Seen', '$label1'], to: [{ address: 'ada@x.test' }] });
    const unread = await activeSyncItemParser('1:1', '1', data((w) => w.tagV2(E.Read, '0')));
    expect(mergeChange(unread, stored).flags).toEqual(['$label1']);
  });

  it('parseMimeHeaders: a text without a header block fails', async () => {
    await expect(parseMimeHeaders('just some words\r\nand more')).rejects.toThrow(NO_HEADERS);
    // The name is looked up in lower case and holds a list of values, even for a single header.
    expect((await parseMimeHeaders(mime)).headers['message-id']).toEqual(['<a1@x.test>']);
  });
});
