// The gallery's items for the studio: loaded on each change, late answers dropped.
import { useCallback, useEffect, useState } from 'react';
import type { KvStore } from '../../utils/kvStorage';
import { loadAccountPhoto, type AccountPhotoHost } from './accountPhoto';
import { collectGalleryItems, forgetPicture, readRememberedPictures, type GalleryItem } from './gallery';

export type PictureShelvesHost = AccountPhotoHost & { store?: KvStore; faviconBase?: string };

export function usePictureShelves(emailAddress: string | null | undefined, profileAvatar: string | null | undefined, signatureHtml: string | null | undefined, accountId: string | null | undefined, host: PictureShelvesHost): { items: GalleryItem[] | null; remove(source: string): void } {
  const [items, setItems] = useState<GalleryItem[] | null>(null);
  // Memory is kept under the account id, or under the address when there is no id. With neither,
  // the key is empty and the gallery's memory functions do nothing.
  const account = accountId || emailAddress || '';
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it before the next run and on
    // unmount, so an answer that arrives later stops before touching state.
    let current = true;
    // Null stands for loading, as opposed to an empty list.
    setItems(null);
    void (async () => {
      // A failed load counts as no photo, so the other shelves still appear.
      const photo = await loadAccountPhoto(emailAddress, host).catch(() => null);
      if (!current) return;
      setItems(collectGalleryItems(emailAddress, photo, profileAvatar, signatureHtml, readRememberedPictures(account, host.store), host.faviconBase));
    })();
    return () => {
      current = false;
    };
    // the host record is the caller's to keep stable
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [emailAddress, profileAvatar, signatureHtml, accountId]);
  const remove = useCallback(
    (source: string) => {
      forgetPicture(account, source, host.store);
      // Only the used kind is filtered, and a list still loading stays null.
      setItems((list) => list?.filter((item) => !(item.kind === 'used' && item.source === source)) ?? list);
    },
    [account, host.store],
  );
  return { items, remove };
}
