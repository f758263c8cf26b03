// The lock screen context that screens read; outside a provider every member does nothing.
import { createContext, useContext, type ComponentType } from 'react';

export type LockScreenContextValue = {
  isVisible: boolean;
  firstTimeTapOnLockedFolder: boolean;
  expandDrawerLockedFolder: boolean;
  pinEnabled: boolean;
  unlock(): Promise<void>;
  hideLockScreen(): void;
  handleSuccess(): void;
  handleFailure(): void;
  handleFirstTimePress(): void;
  handlePinNotEnabledLockedFolderPress(): void;
  drawerLockedFolderExpanded(): void;
  openDrawerAndExpandLockedFolder(): void;
  hideBottomSheet(): void;
  FirstTimeLockScreenModal: ComponentType;
  /** Reads again whether a passcode is set (after the settings changed it). */
  refreshPin(): void;
};

const nothing = () => undefined;

/**
 * Frozen because every reader outside a provider shares this one object.
 */
export const DEFAULT_LOCK_SCREEN_CONTEXT: LockScreenContextValue = Object.freeze({
  isVisible: false,
  firstTimeTapOnLockedFolder: false,
  expandDrawerLockedFolder: false,
  pinEnabled: false,
  // Resolves at once, so a caller may await it, but it says nothing about whether anything was
  // unlocked.
  unlock: () => Promise.resolve(),
  hideLockScreen: nothing,
  handleSuccess: nothing,
  handleFailure: nothing,
  handleFirstTimePress: nothing,
  handlePinNotEnabledLockedFolderPress: nothing,
  drawerLockedFolderExpanded: nothing,
  openDrawerAndExpandLockedFolder: nothing,
  hideBottomSheet: nothing,
  // A component that renders nothing, so a screen can place it without first testing for a
  // provider.
  FirstTimeLockScreenModal: () => null,
  refreshPin: nothing,
});

export const LockScreenContext = createContext<LockScreenContextValue>(DEFAULT_LOCK_SCREEN_CONTEXT);

/**
 * Needs no null check by callers: without a provider above, React hands back the default value,
 * with `isVisible` and `pinEnabled` both false.
 */
export const useLockScreenContext = (): LockScreenContextValue => useContext(LockScreenContext);
