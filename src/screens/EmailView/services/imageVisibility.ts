// Whether a message's remote and tracking images load: the user's choice for this message
// (the banners' dismissal flags), else the global setting unless the message is an e-mail
// request or in the spam folder.
import { useMemo } from 'react';
import { useStoredBoolean } from '../../../hooks/kv';
import {
  isRemoteImagesDismissed,
  isTrackingImagesDismissed,
  kvStorage,
  remoteImagesDismissedKey,
  remoteImagesStore,
  setRemoteImagesDismissed,
  trackingImagesDismissedKey,
  trackingImagesStore,
} from '../../../utils/kvStorage';

export { remoteImagesDismissedKey, trackingImagesDismissedKey };

export type ImageVisibilityInput = {
  messageId: string;
  showPicturesGlobal: boolean;
  autoDownloadTrackingGlobal: boolean;
  isEmailRequest: boolean;
  isSpamFolder: boolean;
  reloadKey: number;
};

/** The per-message choices: the dismissal flags by default. */
export type ImageChoices = { remoteShown(id: string): boolean; trackingShown(id: string): boolean };

// a choice made before the banners had stores of their own sits in the shared store
const earlierChoice = (key: string): boolean => {
  try {
    return kvStorage.getBoolean(key) === true;
  } catch {
    return false;
  }
};

const safely = (read: () => boolean): boolean => {
  try {
    return read();
  } catch {
    return false;
  }
};

const flagChoices: ImageChoices = {
  remoteShown: (id) => safely(() => isRemoteImagesDismissed(id)) || earlierChoice(remoteImagesDismissedKey(id)),
  trackingShown: (id) => safely(() => isTrackingImagesDismissed(id)) || earlierChoice(trackingImagesDismissedKey(id)),
};

export function emailImageVisibility(input: Omit<ImageVisibilityInput, 'reloadKey'>, choices: ImageChoices = flagChoices) {
  const globalAllowed = !input.isEmailRequest && !input.isSpamFolder;
  return {
    settingsShowPictures: choices.remoteShown(input.messageId) || (globalAllowed && input.showPicturesGlobal),
    autoDownloadTrackingImages: choices.trackingShown(input.messageId) || (globalAllowed && input.autoDownloadTrackingGlobal),
  };
}

/** Stores the user's choice to show this message's remote images. */
export function rememberRemoteImagesShown(messageId: string, set: (id: string) => void = setRemoteImagesDismissed): void {
  try {
    set(messageId);
  } catch {
    // the images still show for this view
  }
}

export function useEmailImageVisibility({ messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder, reloadKey }: ImageVisibilityInput) {
  // the choices follow the banners' stores, also when another page of the app makes them
  const remoteChoice = useStoredBoolean(remoteImagesDismissedKey(messageId), remoteImagesStore);
  const trackingChoice = useStoredBoolean(trackingImagesDismissedKey(messageId), trackingImagesStore);
  return useMemo(
    () => emailImageVisibility({ messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder }),
    // reloadKey and the followed choices recompute after a choice was stored
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder, reloadKey, remoteChoice, trackingChoice],
  );
}
