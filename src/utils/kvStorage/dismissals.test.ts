// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  isEmailAuthWarningDismissed,
  isPhishingWarningDismissed,
  isRemoteImagesDismissed,
  isTrackingImagesDismissed,
  isUnknownSenderWarningDismissed,
  setEmailAuthWarningDismissed,
  setPhishingWarningDismissed,
  setRemoteImagesDismissed,
  setTrackingImagesDismissed,
  setUnknownSenderWarningDismissed,
} from './dismissals';
import { kvStorage } from './shared';
import { appStateEvents, backupKvStore, createTrackedKvStore, disposeTrackedKvStore, restoreKvStoreFromBackup, truncateKvStoreFile } from './trackedStores';

// The stores are created once, when their modules load, and the rows below all use m1, so a flag
// left in page storage would make the next test start dismissed.
beforeEach(() => localStorage.clear());

describe('dismissal flags', () => {
  // The last column is the full page-storage key: "kv.", the store id, a colon, the flag's prefix
  // and the item id. The first two rows share the default store and differ only by prefix.
  it.each([
    ['e-mail authentication', isEmailAuthWarningDismissed, setEmailAuthWarningDismissed, 'kv.default:email_auth_warning_dismissed_m1'],
    ['unknown sender', isUnknownSenderWarningDismissed, setUnknownSenderWarningDismissed, 'kv.default:unknown_sender_warning_dismissed_m1'],
    ['phishing', isPhishingWarningDismissed, setPhishingWarningDismissed, 'kv.kvstore.phishing-warning:phishing_warning_dismissed_m1'],
    ['remote images', isRemoteImagesDismissed, setRemoteImagesDismissed, 'kv.kvstore.remote-images:remote_images_dismissed_m1'],
    ['tracking images', isTrackingImagesDismissed, setTrackingImagesDismissed, 'kv.kvstore.tracking-images:tracking_images_dismissed_m1'],
  ])('%s: set for one id only, in its own store, never for an empty id', (_name, is, set, storageKey) => {
    // An empty id must write nothing at all, which the empty storage proves better than reading
    // the flag back.
    set('');
    expect(localStorage.length).toBe(0);
    expect(is('')).toBe(false);
    expect(is('m1')).toBe(false);
    set('m1');
    // b:1 is how the store encodes true; the b tag marks a boolean.
    expect(localStorage.getItem(storageKey)).toBe('b:1');
    expect([is('m1'), is('m2')]).toEqual([true, false]);
  });

  it('counts only a stored boolean true as dismissed', () => {
    // The text is stored as s:true, so getBoolean answers undefined and the flag stays off.
    kvStorage.set('email_auth_warning_dismissed_x', 'true');
    expect(isEmailAuthWarningDismissed('x')).toBe(false);
  });
});

describe('tracked store instances', () => {
  it('removes the state subscriptions made while creating, silences the periodic work and disposes', () => {
    const removed: string[] = [];
    const original = appStateEvents.addEventListener;
    // Put in place before the store is created, so that removing a subscription made inside create
    // leaves its event name in the list.
    appStateEvents.addEventListener = (event) => ({ remove: () => void removed.push(event) });
    let disposed = 0;
    const instance = createTrackedKvStore({
      id: 'copy',
      create: () => {
        // blur is the control: its subscription must survive, so the expected list holds only the
        // other two events.
        for (const event of ['change', 'memoryWarning', 'blur']) appStateEvents.addEventListener(event, () => undefined);
        return { ...kvStorage, trim: () => 'busy', dispose: () => void (disposed += 1) };
      },
    });
    // appStateEvents is one shared object, so the real function has to go back for the tests that
    // follow.
    appStateEvents.addEventListener = original;
    disposeTrackedKvStore(instance);
    expect(removed).toEqual(['change', 'memoryWarning']);
    // The created object answered "busy" here; undefined shows that its trim has been replaced.
    expect((instance as unknown as { trim(): unknown }).trim()).toBeUndefined();
    // create returned no checkContentChanged, and silencing the periodic work must not add one to
    // the instance's own listed keys.
    expect(Object.keys(instance)).not.toContain('checkContentChanged');
    expect(disposed).toBe(1);
  });

  it('puts the registration back when creation fails', () => {
    const original = appStateEvents.addEventListener;
    expect(() =>
      createTrackedKvStore({
        id: 'bad',
        create: () => {
          throw new Error('unreadable');
        },
      }),
    ).toThrow('unreadable');
    // Compared by identity: after create throws, the very same function must be back, not a
    // wrapper that behaves alike.
    expect(appStateEvents.addEventListener).toBe(original);
  });

  it('has no data file to back up, restore or cut in page storage', async () => {
    // Without a data file the three calls still resolve: false for backup and restore, zero bytes
    // for the cut.
    expect([await backupKvStore(), await restoreKvStoreFromBackup(), await truncateKvStoreFile(0)]).toEqual([false, false, { originalBytes: 0, keptBytes: 0 }]);
  });
});
