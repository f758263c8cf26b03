// The ways to attach, per platform, and the rows the attach menus show.
import { createElement, useMemo, type ReactNode } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { Ionicons } from '../../icons';
import { isDesktop, isWeb } from '../../../utils/platform';

export type AttachOptionKey = 'camera' | 'library' | 'files' | 'audio';

export type AttachOptionDef = { key: AttachOptionKey; textKey: string; defaultText: string; testID: string; systemSymbol: string; icon: string };

const DEFS: Readonly<Record<AttachOptionKey, AttachOptionDef>> = {
  camera: { key: 'camera', textKey: 'attachment_take_photo', defaultText: 'Take Photo', testID: 'attach-options-camera', systemSymbol: 'camera', icon: 'camera-outline' },
  library: { key: 'library', textKey: 'attachment_choose_from_hoto_library', defaultText: 'Choose from Photo Library', testID: 'attach-options-library', systemSymbol: 'photo.on.rectangle', icon: 'images-outline' },
  files: { key: 'files', textKey: 'attachment_choose_from_files', defaultText: 'Choose from Files', testID: 'attach-options-files', systemSymbol: 'folder', icon: 'folder-outline' },
  audio: { key: 'audio', textKey: 'voice_recording', defaultText: 'Voice Email', testID: 'attach-options-audio', systemSymbol: 'mic', icon: 'mic-outline' },
};

/** Camera, library, files, then audio (only when asked and not on the web); the web keeps library and files. */
export function buildAttachOptionDefs({ includeAudio = false, isWeb: web = false }: { includeAudio?: boolean; isWeb?: boolean } = {}): AttachOptionDef[] {
  const defs = web ? [DEFS.library, DEFS.files] : [DEFS.camera, DEFS.library, DEFS.files];
  if (includeAudio && !web) defs.push(DEFS.audio);
  return defs;
}

export type PickMode = 'mixed' | 'photo' | 'video';
export type PickOptions = { compressFiles: boolean; useRelativePaths: boolean };

/** The phone pickers (camera, library, document); a phone host installs them. */
export type AttachPickers = {
  takePhoto(mode: PickMode, options: PickOptions): Promise<unknown>;
  pickFromLibrary(mode: PickMode, options: PickOptions): Promise<unknown>;
  pickFile(options: PickOptions): Promise<unknown>;
};

/**
 * This is module state outside React, so installing pickers does not re-render a component; the
 * rows read it at press time instead.
 */
let pickers: AttachPickers | null = null;

/**
 * Swaps the module-wide pickers and returns an undo that puts back whatever was installed before
 * this call. Nested installs therefore have to be undone in reverse order, or an older undo
 * overwrites a newer install. With null installed, the camera, library and files rows still show
 * on a phone but a press does nothing.
 */
export function installAttachPickers(next: AttachPickers | null): () => void {
  const previous = pickers;
  pickers = next;
  return () => {
    pickers = previous;
  };
}

export type AttachOption = { key: AttachOptionKey; text: string; icon?: ReactNode; testID: string; onPress(): void };

export type AttachOptionsInput = {
  t?: TFunction;
  /**
   * Receives whatever the picker's promise resolved with, unchanged, which is why the type is
   * unknown.
   */
  onSelectFiles?: (files: unknown) => void;
  compressFiles?: boolean;
  useRelativePaths?: boolean;
  includeAudio?: boolean;
  onRecordAudio?: () => void;
  onWebPress?: () => void;
};

/**
 * Builds the rows from two sources: the definitions decide which rows show and in what order, and
 * the press table decides what each one does. On the web and the desktop the rows call onWebPress;
 * on a phone they go to the installed pickers or to onRecordAudio.
 */
export function useAttachOptions({ onSelectFiles, compressFiles = false, useRelativePaths = false, includeAudio = false, onRecordAudio, onWebPress, t }: AttachOptionsInput = {}): AttachOption[] {
  const { t: appT } = useTranslation();
  // A caller's own t wins, yet useTranslation above still runs on every render, because a hook may
  // not be called conditionally.
  const translate = t ?? appT;
  const wide = isWeb() || isDesktop();
  return useMemo(() => {
    const options = { compressFiles, useRelativePaths };
    // Without installed pickers the optional call gives undefined, and the press ends here
    // quietly. A rejected pick is swallowed by the second handler, so it neither reaches
    // onSelectFiles nor surfaces as an unhandled rejection.
    const attach = (picked: Promise<unknown> | undefined) =>
      void picked?.then(
        (files) => {
          // A picker that resolves with null or undefined has picked nothing, so the caller is not
          // told. An empty array is neither and is still passed on.
          if (files !== null && files !== undefined) onSelectFiles?.(files);
        },
        () => {},
      );
    const press: Record<AttachOptionKey, () => void> = wide
      ? { camera: () => onWebPress?.(), library: () => onWebPress?.(), files: () => onWebPress?.(), audio: () => onWebPress?.() }
      : {
          // The arrow reads pickers when pressed, not when the memo is built, so pickers installed
          // after the first render work without a new render.
          camera: () => attach(pickers?.takePhoto('mixed', options)),
          library: () => attach(pickers?.pickFromLibrary('mixed', options)),
          files: () => attach(pickers?.pickFile(options)),
          audio: () => onRecordAudio?.(),
        };
    // The desktop is passed as web here, so it too gets library and files alone, and includeAudio
    // adds nothing there.
    return buildAttachOptionDefs({ includeAudio, isWeb: wide }).map((def) => ({
      key: def.key,
      text: translate(def.textKey, { defaultValue: def.defaultText }) || def.defaultText,
      icon: createElement(Ionicons, { name: def.icon as 'camera-outline', size: 16 }),
      testID: def.testID,
      onPress: press[def.key],
    }));
  }, [compressFiles, useRelativePaths, includeAudio, onRecordAudio, onWebPress, onSelectFiles, translate, wide]);
}

export type PickerAlertSpec = { title: string; buttons: { text: string; style?: 'cancel'; onPress?: () => void }[]; options: { cancelable: true } };

/** The older picker: an alert with take photo, library, files and cancel. */
export function buildAttachPickerAlert(translate: TFunction, handlers: { takePhoto?: () => void; pickFromLibrary?: () => void; pickFile?: () => void }): PickerAlertSpec {
  // The default text is used twice: i18next takes it when the key has no translation, and the ||
  // steps in when the translation comes back empty.
  const text = (def: AttachOptionDef) => translate(def.textKey, { defaultValue: def.defaultText }) || def.defaultText;
  return {
    title: translate('attachment_add', { defaultValue: 'Add Attachment' }) || 'Add Attachment',
    buttons: [
      { text: text(DEFS.camera), onPress: handlers.takePhoto },
      { text: text(DEFS.library), onPress: handlers.pickFromLibrary },
      { text: text(DEFS.files), onPress: handlers.pickFile },
      { text: translate('cancel', { defaultValue: 'Cancel' }) || 'Cancel', style: 'cancel' },
    ],
    options: { cancelable: true },
  };
}
