/*
 * Checks two helpers without a task queue or database. The Sent folder cases pass a stubbed folder
 * table and host to the helper and compare the refresh calls that come out, then try a host that
 * throws and one that is null. The last case merges a stored record with overriding fields into
 * one parsed message.
 */
import { describe, expect, it, vi } from 'vitest';
import { refreshSentFolder, type SentFolderAccount } from './shared';
import { parsedFromRecord } from '../engines/contract';

/**
 * Answers only for the type 'sent', so a lookup of another folder type would get null and no
 * refresh.
 */
const toc = (sent: { id?: string } | null) => ({ getCanonicalFolderByType: (type: string) => (type === 'sent' ? sent : null) });

describe('the Sent folder refresh after a send', () => {
  it.each([
    { name: 'a Sent folder', foldersTOC: toc({ id: 'a1.3' }), refreshed: [['a1.3', 'graph_sent']] },
    { name: 'no Sent folder', foldersTOC: toc(null), refreshed: [] },
    { name: 'a Sent folder without an id', foldersTOC: toc({}), refreshed: [] },
    { name: 'no folder table', foldersTOC: undefined, refreshed: [] },
  ])('with $name', ({ foldersTOC, refreshed }) => {
    const refreshFolder = vi.fn();
    // The engine name becomes the reason: 'graph' gives the call ['a1.3', 'graph_sent'].
    refreshSentFolder({ foldersTOC, host: { refreshFolder } }, 'graph');
    expect(refreshFolder.mock.calls).toEqual(refreshed);
  });

  it('a host that throws, or none at all, does not fail the send', () => {
    // The throw is caught and logged inside the helper; a null host is skipped by optional
    // chaining.
    const throwing: SentFolderAccount = { foldersTOC: toc({ id: 's' }), host: { refreshFolder: () => { throw new Error('gone'); } } };
    expect(() => refreshSentFolder(throwing, 'ews')).not.toThrow();
    expect(() => refreshSentFolder({ foldersTOC: toc({ id: 's' }), host: null }, 'gapi')).not.toThrow();
  });
});

describe('a parsed message from a stored record', () => {
  it('fills the missing fields with empty values and takes the given ones over the record', () => {
    // 'S' wins over 'old' and the given flags replace the stored ones instead of joining them. A
    // date that is not a number becomes null, and threadId is not carried over.
    const parsed = parsedFromRecord({ serverId: 'old', subject: 'Hi', date: 'yesterday', flags: ['\\Seen'], threadId: 't' }, { serverId: 'S', folderServerId: 'F', flags: ['\\Flagged'] });
    expect(parsed).toEqual({
      schema: 'ParsedMessage/1',
      serverId: 'S',
      folderServerId: 'F',
      flags: ['\\Flagged'],
      guid: null,
      references: [],
      inReplyTo: null,
      subject: 'Hi',
      snippet: null,
      author: null,
      to: [],
      cc: [],
      bcc: [],
      replyTo: [],
      date: null,
      bodyReps: [],
      attachments: [],
    });
  });
});
