/*
 * Drives the hook through a change of address while the first photo request is still open, then
 * through two removals. The host double holds credentials requests open until the test releases
 * them, so the answers can arrive in reverse order. The in-memory store starts with one remembered
 * picture and is checked next to the items, since a removal has to reach both.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { KvStore } from '../../utils/kvStorage';
import { memoryKv } from './testing/memoryKv';
import type { PictureShelvesHost } from './usePictureShelves';
import { usePictureShelves } from './usePictureShelves';


// each credentials request waits for the test to answer it
function host(kv: KvStore) {
  // Requests queue in call order: index 0 belongs to the old address and index 1 to the new one.
  const waiting: ((picture: string) => void)[] = [];
  const record: PictureShelvesHost = {
    usesOAuth: () => true,
    fillProfileFromProvider: () => true,
    requestAccountCredentials: () => new Promise((resolve) => waiting.push(() => resolve({ token: 't', provider: 'graph' }))),
    fetch: (async () => new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status: 200 })) as typeof fetch,
    store: kv,
  };
  return { record, waiting };
}

describe('picture shelves', () => {
  it('drops the answer for an address that changed meanwhile, and remove drops only the used item', async () => {
    const used = 'https://x.test/u.png';
    const kv = memoryKv({ 'pictureGallery.used.v1.acc-1': JSON.stringify([used]) });
    const { record, waiting } = host(kv);
    // The same record goes into each render, as the hook expects a stable host.
    const { result, rerender } = renderHook(({ email }) => usePictureShelves(email, 'data:image/png;base64,AA', '', 'acc-1', record), { initialProps: { email: 'ann@old.test' } });
    expect(result.current.items).toBeNull();
    rerender({ email: 'ann@new.test' });
    await waitFor(() => expect(waiting).toHaveLength(2));
    // The newer request is answered first, so the older one comes back after its effect has been
    // cleaned up.
    await act(async () => waiting[1]!(''));
    await waitFor(() => expect(result.current.items).not.toBeNull());
    // the first, late answer changes nothing
    await act(async () => waiting[0]!(''));
    const kinds = () => result.current.items!.map((i) => [i.kind, i.source.slice(0, 30)]);
    expect(kinds()).toEqual([
      ['account', 'data:image/jpeg;base64,/9j/'],
      ['profile', 'data:image/png;base64,AA'],
      ['used', used],
      ['company', 'https://www.google.com/s2/favi'],
    ]);
    expect(result.current.items!.find((i) => i.kind === 'company')!.source).toContain('domain=new.test');
    act(() => result.current.remove(used));
    // This source is on the profile shelf and was not remembered, so the item stays and the stored
    // list remains empty.
    act(() => result.current.remove('data:image/png;base64,AA'));
    expect(kv.getString('pictureGallery.used.v1.acc-1')).toBe('[]');
    expect(result.current.items!.map((i) => i.kind)).toEqual(['account', 'profile', 'company']);
  });
});
