// The compose attach menu's options. This stand-in offers no entries yet; it keeps the shape
// the attach trigger calls.
import type { ReactNode } from 'react';
import type { TFunction } from 'i18next';

export type AttachOption = { text: string; icon?: ReactNode; onPress(): void };

export type AttachOptionsInput = {
  t?: TFunction;
  onSelectFiles?: (files: unknown) => void;
  compressFiles?: boolean;
  useRelativePaths?: boolean;
  includeAudio?: boolean;
  onRecordAudio?: () => void;
  onWebPress?: () => void;
};

export function useAttachOptions(_input: AttachOptionsInput = {}): AttachOption[] {
  return [];
}

let attachMenuOpen = false;

/** Whether an attach menu is open (read by the composer's back handling). */
export function setAttachMenuOpen(open: boolean): void {
  attachMenuOpen = open;
}

export function isAttachMenuOpen(): boolean {
  return attachMenuOpen;
}
