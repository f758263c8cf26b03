// Flags remembering that the user dismissed a warning or a banner for one item. The two
// warnings live in the shared store; the phishing warning and the two image banners have
// stores of their own.
import { createKvStore, type KvStore } from './kvStore';
import { kvStorage } from './shared';

/**
 * The id becomes part of the page-storage key (kv.kvstore.phishing-warning: and so on), so
 * changing it would leave earlier dismissals unread.
 */
export const phishingWarningStore = createKvStore('kvstore.phishing-warning');
export const remoteImagesStore = createKvStore('kvstore.remote-images');
export const trackingImagesStore = createKvStore('kvstore.tracking-images');

type Flag = { is(id: string): boolean; set(id: string): void };

/**
 * Both functions close over the same store and prefix, so what set writes is what is reads. The
 * store is fetched at each use, not when the flag is built.
 */
function flag(store: () => KvStore, prefix: string): Flag {
  return {
    // getBoolean gives undefined for a missing or non-boolean value; comparing with true turns
    // that into a plain false.
    is: (id) => id !== '' && typeof id === 'string' && store().getBoolean(prefix + id) === true,
    set: (id) => {
      // Without this, items lacking an id would share one flag under the bare prefix.
      if (typeof id !== 'string' || id === '') return;
      store().set(prefix + id, true);
    },
  };
}

/**
 * These two share a store, so only their prefixes keep their ids apart.
 */
const emailAuth = flag(() => kvStorage, 'email_auth_warning_dismissed_');
const unknownSender = flag(() => kvStorage, 'unknown_sender_warning_dismissed_');
const phishing = flag(() => phishingWarningStore, 'phishing_warning_dismissed_');
const remoteImages = flag(() => remoteImagesStore, 'remote_images_dismissed_');
const trackingImages = flag(() => trackingImagesStore, 'tracking_images_dismissed_');

/**
 * The prefix is repeated from the flag above and must change with it. The result is the key inside
 * the store; storageKey adds the store's own prefix.
 */
export const remoteImagesDismissedKey = (id: string): string => 'remote_images_dismissed_' + id;
export const trackingImagesDismissedKey = (id: string): string => 'tracking_images_dismissed_' + id;

/**
 * Taking the functions off their object works because they use closures and not this.
 */
export const isEmailAuthWarningDismissed = emailAuth.is;
export const setEmailAuthWarningDismissed = emailAuth.set;
export const isUnknownSenderWarningDismissed = unknownSender.is;
export const setUnknownSenderWarningDismissed = unknownSender.set;
export const isPhishingWarningDismissed = phishing.is;
export const setPhishingWarningDismissed = phishing.set;
export const isRemoteImagesDismissed = remoteImages.is;
export const setRemoteImagesDismissed = remoteImages.set;
export const isTrackingImagesDismissed = trackingImages.is;
export const setTrackingImagesDismissed = trackingImages.set;
