/*
 * Renders the photo part for an account whose provider profile names a picture, and follows that
 * picture from the shelf into the document. Two fetches are faked: the host's answers the profile
 * request with the picture's address, and the module-wide picture fetcher answers with the GIF
 * bytes. The document lives in a plain variable that the patch callback replaces, so the last
 * assertions read the result there and not from the markup.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { memoryKv } from '../pictures/testing/memoryKv';
import { emptyDoc, type SignatureDoc } from '../document';
import { themeFor } from '../kit/theme';
import { setPictureFetcher } from '../pictures/conform';
import { readRememberedPictures } from '../pictures/gallery';
import { PhotoPart } from './WorksheetParts';

afterEach(() => {
  cleanup();
  // The fetcher is module state, so a stub left in place would leak into the next test.
  setPictureFetcher(null);
});


// a 1 × 1 GIF: kept as it is, so no canvas is needed
const GIF = Uint8Array.from(Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64'));
const PICTURE = 'https://photos.example/ada.gif';

it('shows the account photo through the host fetch, never from its web address, and takes it as the embedded photo', async () => {
  const remote = vi.fn(async () => new Response(GIF, { status: 200, headers: { 'content-type': 'image/gif' } }));
  setPictureFetcher(remote as unknown as typeof fetch);
  const kv = memoryKv();
  const pictures = {
    accountId: 'acc1',
    host: {
      usesOAuth: () => true,
      fillProfileFromProvider: () => true,
      requestAccountCredentials: async () => ({ token: 'tok', provider: 'gmail' }),
      userInfoUrl: 'https://userinfo.example/me',
      fetch: (async () => new Response(JSON.stringify({ picture: PICTURE }), { status: 200 })) as unknown as typeof fetch,
      store: kv,
    },
  };
  let doc: SignatureDoc = { ...emptyDoc(), contact: { ...emptyDoc().contact, email: 'ada@gmail.com' } };
  const patch = (change: (d: SignatureDoc) => SignatureDoc) => (doc = change(doc));
  const { container } = render(<PhotoPart theme={themeFor('light')} doc={doc} patch={patch} pictures={pictures} />);

  const offered = await screen.findByTestId('signature-studio-gallery-account');
  await waitFor(() => expect(offered.innerHTML).toContain('data:image/gif;base64,'));
  // An image element pointing at the remote address would make the browser load it directly, past
  // the host fetch.
  expect(container.innerHTML).not.toContain('photos.example');
  fireEvent.click(offered);
  await waitFor(() => expect(doc.media.avatarUrl).toMatch(/^data:image\/gif;base64,/));
  // one request for the shelf and the choice together
  expect(remote).toHaveBeenCalledTimes(1);
  // The store keeps the embedded data URL under the account id, not the web address.
  expect(readRememberedPictures('acc1', kv)).toEqual([doc.media.avatarUrl]);
});
