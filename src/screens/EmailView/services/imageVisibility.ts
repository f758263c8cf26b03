// Whether a message's remote and tracking images load: the user's choice for this message
// (kept in the key-value store), else the global setting unless the message is an e-mail
// request or in the spam folder.
import { useMemo } from 'react';
import { kvStorage, type KvStore } from '../../../utils/kvStorage';

export const remoteImagesDismissedKey = (messageId: string) => `remote_images_dismissed_${messageId}`;
export const trackingImagesDismissedKey = (messageId: string) => `tracking_images_dismissed_${messageId}`;

export type ImageVisibilityInput = {
  messageId: string;
  showPicturesGlobal: boolean;
  autoDownloadTrackingGlobal: boolean;
  isEmailRequest: boolean;
  isSpamFolder: boolean;
  reloadKey: number;
};

const dismissed = (store: Pick<KvStore, 'getString' | 'getBoolean'>, key: string): boolean => {
  try {
    return store.getBoolean(key) === true || store.getString(key) === 'true';
  } catch {
    return false;
  }
};

export function emailImageVisibility(input: Omit<ImageVisibilityInput, 'reloadKey'>, store: Pick<KvStore, 'getString' | 'getBoolean'> = kvStorage) {
  const globalAllowed = !input.isEmailRequest && !input.isSpamFolder;
  return {
    settingsShowPictures: dismissed(store, remoteImagesDismissedKey(input.messageId)) || (globalAllowed && input.showPicturesGlobal),
    autoDownloadTrackingImages: dismissed(store, trackingImagesDismissedKey(input.messageId)) || (globalAllowed && input.autoDownloadTrackingGlobal),
  };
}

/** Stores the user's choice to show this message's remote images. */
export function rememberRemoteImagesShown(messageId: string, store: Pick<KvStore, 'set'> = kvStorage): void {
  try {
    store.set(remoteImagesDismissedKey(messageId), true);
  } catch {
    // the images still show for this view
  }
}

export function useEmailImageVisibility({ messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder, reloadKey }: ImageVisibilityInput) {
  return useMemo(
    () => emailImageVisibility({ messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder }),
    // reloadKey recomputes after a choice was stored
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder, reloadKey],
  );
}
