import { describe, expect, it } from 'vitest';
import { draftRouteMessage, isDraftsFolder, isDraftsRow } from './openDraft';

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
    const message = await draftRouteMessage(draft, { getIframeContent: async (item: { iframeContent?: string }) => void (item.iframeContent = '<!DOCTYPE html><html><head></head><body><div>Meet <b>here</b></div></body></html>') } as never);
    expect(message).toMatchObject({ id: 'a1.c1.d1', subject: 'Plan', to: [{ address: 'bo@x.test', name: 'Bo' }], cc: [], bcc: [], iframeContent: '<div>Meet <b>here</b></div>' });
    expect(message.attachments).toMatchObject([{ name: 'pier.txt', size: 16, type: 'text/plain', localAddress: '/tmp/pier.txt', uri: '/tmp/pier.txt' }]);
  });

  it('without a stored body the text becomes lines, its markup kept as text', async () => {
    const failing = { getIframeContent: async () => Promise.reject(new Error('no body')) } as never;
    const message = await draftRouteMessage({ id: 'a1.c1.d2', textBody: 'a <img src=x onerror=alert(1)>\n\nb' }, failing);
    expect(message.iframeContent).toBe('<div>a &lt;img src=x onerror=alert(1)&gt;</div><div><br></div><div>b</div>');
  });
});
