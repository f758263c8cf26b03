/*
 * Checks how a stored draft finds its way back into the compose modal. The first tests decide
 * which folders and rows count as Drafts, the next ones turn a draft record into a route message,
 * and the last group looks a draft up and opens it. That group shares one store: its `getState`
 * lays a replaceable `messageList` over the real toast slice, so each case sets the list before
 * loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import { setStore } from '../../redux/storeAccess';
import { toastReducer } from '../../redux/toastSlice';
import { draftRouteMessage, isDraftsFolder, isDraftsRow, loadStoredDraft, openStoredDraft } from './openDraft';

/**
 * The two accounts reach their Drafts folder by different paths: a1 through the mapping's
 * `draftsId`, a2, which has no mapping, through the folder list entry of type "drafts".
 */
const state = {
  userList: {
    folderMappingPerAccount: { a1: { draftsId: 'a1.4' } },
    folderListPerAccount: { a2: [{ id: 'a2.0', type: 'inbox' }, { id: 'a2.7', type: 'drafts' }] },
  },
  conversationList: { itemsById: { 'a1.c1': { folderId: 'a1.4' }, 'a1.c2': { folderId: 'a1.0' } } },
};

describe('opening a stored draft', () => {
  it.each([
    ['a1.4', true],
    ['a2.7', true],
    ['a1.0', false],
    ['a2.0', false],
    ['', false],
    [undefined, false],
  ])('folder %s is a Drafts folder: %s', (folderId, expected) => {
    expect(isDraftsFolder(state, folderId)).toBe(expected);
  });

  // The row a1.c9 is not in `itemsById`, so its folder id is undefined and the answer is false
  // instead of an error.
  it('tells a Drafts row by the folder the list row stands in', () => {
    expect([isDraftsRow(state, 'a1.c1'), isDraftsRow(state, 'a1.c2'), isDraftsRow(state, 'a1.c9')]).toEqual([true, false, false]);
  });

  it('fills the route from the draft: the stored body inside its document, recipients, files', async () => {
    const draft = {
      id: 'a1.c1.d1',
      subject: 'Plan',
      to: [{ address: 'bo@x.test', name: 'Bo' }],
      cc: [],
      attachments: [{ name: 'pier.txt', size: 16, type: 'text/plain', localAddress: '/tmp/pier.txt' }],
    };
    // The stub returns nothing and writes the body onto the item it is given, because
    // `draftRouteMessage` reads `iframeContent` from that same object after the call. Only what
    // stands between the body tags should remain.
    const message = await draftRouteMessage(draft, { getIframeContent: async (item: { iframeContent?: string }) => void (item.iframeContent = '<!DOCTYPE html><html><head></head><body><div>Meet <b>here</b></div></body></html>') } as never);
    expect(message).toMatchObject({ id: 'a1.c1.d1', subject: 'Plan', to: [{ address: 'bo@x.test', name: 'Bo' }], cc: [], bcc: [], iframeContent: '<div>Meet <b>here</b></div>' });
    // The draft gives only `localAddress`; `uri` is filled from it.
    expect(message.attachments).toMatchObject([{ name: 'pier.txt', size: 16, type: 'text/plain', localAddress: '/tmp/pier.txt', uri: '/tmp/pier.txt' }]);
  });

  it('without a stored body the text becomes lines, its markup kept as text', async () => {
    const failing = { getIframeContent: async () => Promise.reject(new Error('no body')) } as never;
    const message = await draftRouteMessage({ id: 'a1.c1.d2', textBody: 'a <img src=x onerror=alert(1)>\n\nb' }, failing);
    // The text splits at line breaks into three lines. The empty middle one gets a `<br>` inside
    // its div, and the angle brackets of the first are escaped, so the tag shows as text.
    expect(message.iframeContent).toBe('<div>a &lt;img src=x onerror=alert(1)&gt;</div><div><br></div><div>b</div>');
  });

  describe('a draft row of the open conversation', () => {
    let messageList: { items: Record<string, unknown>[] } = { items: [] };
    const store = configureStore({ reducer: { toastSlice: toastReducer } });
    // The closure reads the variable at call time, so reassigning `messageList` in a test is
    // enough to change what the loader sees.
    setStore({ ...store, getState: () => ({ ...store.getState(), messageList }) } as never);
    const noBody = { getIframeContent: async () => undefined };
    // It has no `isDraft` flag; the `draftInfo` object alone makes it count as a draft.
    const stored = { id: 'a1.c1.d1', subject: 'Re: Ferry', textBody: 'Yes, at ten.', draftInfo: { draftType: 'reply' } };

    it.each([
      ['the list holds it', [stored], null, 'list'],
      ['the list is between two loads', [], stored, 'engine'],
      ['the list holds it as a message that is no draft', [{ id: 'a1.c1.d1', subject: 'x' }], stored, 'engine'],
    ])('opens it when %s', async (_case, items, engineHas, from) => {
      messageList = { items };
      const readDraft = vi.fn(async () => ({ success: true, result: engineHas }));
      const params = await loadStoredDraft('a1.c1.d1', { ...noBody, readDraft } as never);
      expect(params).toMatchObject({ accountId: 'a1', command: 'edit', message: { id: 'a1.c1.d1', subject: 'Re: Ferry', iframeContent: '<div>Yes, at ten.</div>' } });
      // The engine is a fallback: a draft held by the list must not cause a read, while an empty
      // list, or a record with the right id that is no draft, causes exactly one.
      expect(readDraft).toHaveBeenCalledTimes(from === 'engine' ? 1 : 0);
    });

    it.each([
      ['no such message', { success: true, result: null }],
      ['a message that is no draft', { success: true, result: { id: 'a1.c1.d1', subject: 'x' } }],
      ['a failed read', { success: false, error: 'boom' }],
    ])('answers null for %s', async (_case, answer) => {
      messageList = { items: [] };
      expect(await loadStoredDraft('a1.c1.d1', { ...noBody, readDraft: async () => answer } as never)).toBeNull();
    });

    it('opens what it finds, and tells the user when nothing can be opened', async () => {
      const compose = vi.fn();
      expect(await openStoredDraft('a1.c1.d1', compose, async () => ({ accountId: 'a1', message: { id: 'a1.c1.d1' }, command: 'edit' }))).toBe(true);
      expect(compose).toHaveBeenCalledWith(expect.objectContaining({ command: 'edit' }));
      // This has to be checked before the failing call below, which puts that very toast into the
      // shared store.
      expect(store.getState().toastSlice).not.toMatchObject({ message_key: 'compose_draft_open_failed' });
      // A loader that rejects is treated like one that answers null: the caller gets false and a
      // toast, not an exception.
      expect(await openStoredDraft('a1.c1.d9', compose, async () => Promise.reject(new Error('gone')))).toBe(false);
      expect(compose).toHaveBeenCalledTimes(1);
      expect(store.getState().toastSlice).toMatchObject({ message_key: 'compose_draft_open_failed' });
    });
  });
});
