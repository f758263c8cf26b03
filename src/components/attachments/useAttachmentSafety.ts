// The attachment switches applied to one tile: whether its file is blocked, the notice the tile
// shows, and the check an open or a save passes first (a warning asks in a sheet; no sheet, no go).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import type { TFunction } from 'i18next';
import { useAppSelector } from '../../redux/hooks';
import { requireSettingDescriptor, selectSettingValue } from '../../redux/settingsRegistry';
import { showToast } from '../../redux/toastSlice';
import {
  judgeAttachment,
  needsArchiveRead,
  readLocalZipDirectory,
  type AttachmentSafetySwitches,
  type AttachmentVerdict,
  type AttachmentWarning,
  type ZipDirectory,
} from '../../utils/attachmentSafety';
import { useOptionalSheet } from '../sheets/SheetProvider';
import type { SheetController } from '../sheets/types';

export type AttachmentAction = 'open' | 'save';
export type AttachmentNotice = { tone: 'blocked' | 'warning'; text: string };

export const ATTACHMENT_WARNING_SHEET_TEST_ID = 'sheet-attachment-warning';

const BLOCK = requireSettingDescriptor('block_dangerous_attachments');
const ARCHIVES = requireSettingDescriptor('warn_risky_archives');
const NAMES = requireSettingDescriptor('warn_suspicious_filenames');

/**
 * Only a stored true turns a switch on. The memo returns the same object until one of the three
 * values changes, which keeps the callbacks and verdicts that depend on it from being rebuilt on
 * each render.
 */
export function useAttachmentSafetySwitches(): AttachmentSafetySwitches {
  const blockDangerous = useAppSelector((state) => selectSettingValue(state, BLOCK) === true);
  const warnRiskyArchives = useAppSelector((state) => selectSettingValue(state, ARCHIVES) === true);
  const warnSuspiciousNames = useAppSelector((state) => selectSettingValue(state, NAMES) === true);
  return useMemo(() => ({ blockDangerous, warnRiskyArchives, warnSuspiciousNames }), [blockDangerous, warnRiskyArchives, warnSuspiciousNames]);
}

/** The sentence of the confirmation sheet for one warning. */
export function warningText(t: TFunction, warning: AttachmentWarning): string {
  // There is no default case, so under strict null checks a warning kind added to the type without
  // a sentence here fails to compile.
  switch (warning.kind) {
    case 'reversed-name':
      return t('attachment_warning_reversed_name');
    case 'double-extension':
      return t('attachment_warning_double_extension', { extension: warning.extension });
    case 'padded-name':
      return t('attachment_warning_padded_name');
    case 'archive-member':
      return t('attachment_warning_archive_member', { member: warning.member });
    case 'archive-encrypted':
      return t('attachment_warning_archive_encrypted');
    case 'archive-unreadable':
      return t('attachment_warning_archive_unreadable');
    case 'archive-unchecked':
      return t('attachment_warning_archive_unchecked');
  }
}

/**
 * The tile has room for one sentence, while the sheet lists every warning. A name warning takes
 * precedence: a file with both "double-extension" and "archive-encrypted" gets the suspicious name
 * text, and the archive text is used only when no warning concerns the name.
 */
function noticeOf(t: TFunction, verdict: AttachmentVerdict): AttachmentNotice | null {
  if (verdict.kind === 'blocked') return { tone: 'blocked', text: t('attachment_blocked_dangerous') };
  if (verdict.kind === 'clear') return null;
  const byName = verdict.warnings.some((w) => w.kind === 'reversed-name' || w.kind === 'double-extension' || w.kind === 'padded-name');
  return { tone: 'warning', text: t(byName ? 'attachment_notice_suspicious_name' : 'attachment_notice_risky_archive') };
}

/** Asks whether to go on despite the warnings; true only on the sheet's "anyway" row. */
function askToProceed(sheet: SheetController | null, t: TFunction, name: string, warnings: readonly AttachmentWarning[], action: AttachmentAction): Promise<boolean> {
  // With nowhere to ask, the answer is no, so a warned file is neither opened nor saved.
  if (!sheet) return Promise.resolve(false);
  return new Promise((resolve) => {
    sheet.showActions({
      title: t('attachment_warning_title', { name }),
      message: warnings.map((w) => warningText(t, w)).join('\n'),
      actions: [
        {
          label: t(action === 'open' ? 'attachment_warning_open_anyway' : 'attachment_warning_save_anyway'),
          destructive: true,
          testID: 'attachment-warning-proceed',
          // A promise keeps its first answer. The row's press resolves true, and the false from
          // onClose that follows changes nothing; closing the sheet without that press leaves
          // false as the answer.
          onPress: () => resolve(true),
        },
      ],
      cancelLabel: t('cancel', { defaultValue: 'Cancel' }),
      cancelTestID: 'attachment-warning-cancel',
      sheetOptions: { testID: ATTACHMENT_WARNING_SHEET_TEST_ID },
      // runs after the panel closed, so after a row's press
      onClose: () => resolve(false),
    });
  });
}

export type AttachmentSafetyDeps = { readZip?: (path: string) => Promise<ZipDirectory> };

/**
 * The directory function lets a caller hand in a read it has already started; without it the gate
 * reads the archive itself. Without a path no archive is read, and the verdict rests on name and
 * type.
 */
export type GateRequest = { name: string; mimeType?: string | null; action: AttachmentAction; path?: string | null; directory?: (path: string) => Promise<ZipDirectory> };

/** Whether an open or a save may go on: never for a blocked file, after a yes for a warned one. */
export function useAttachmentGate(deps: AttachmentSafetyDeps = {}): (request: GateRequest) => Promise<boolean> {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const sheet = useOptionalSheet();
  const switches = useAttachmentSafetySwitches();
  const readZip = deps.readZip ?? readLocalZipDirectory;
  return useCallback(
    async ({ name, mimeType, action, path, directory = readZip }: GateRequest): Promise<boolean> => {
      // The archive is read only when the switches call for it with this name and type. The wait
      // comes before the verdict, so a press made early is still judged with the member list.
      const zip = path && needsArchiveRead({ name, mimeType }, switches) ? await directory(path) : undefined;
      const verdict = judgeAttachment({ name, mimeType, zip }, switches);
      // Blocking is settled before any warning, and no sheet is offered for it: the user gets a
      // toast and cannot choose to go on.
      if (verdict.kind === 'blocked') {
        dispatch(showToast({ message_key: 'attachment_blocked_dangerous', variant: 'error' }));
        return false;
      }
      if (verdict.kind === 'warn') return askToProceed(sheet, t, name, verdict.warnings, action);
      return true;
    },
    [readZip, switches, dispatch, sheet, t],
  );
}

export function useAttachmentSafety({ name, mimeType, localPath }: { name: string; mimeType?: string | null; localPath: string | null }, deps: AttachmentSafetyDeps = {}) {
  const { t } = useTranslation();
  const switches = useAttachmentSafetySwitches();
  const gate = useAttachmentGate(deps);
  const readZip = deps.readZip ?? readLocalZipDirectory;
  // False until the file has a local path, so a file not yet downloaded is judged by name and type
  // alone.
  const readsZip = localPath !== null && needsArchiveRead({ name, mimeType }, switches);
  // the member list of the file at this path, once read
  const [zip, setZip] = useState<{ path: string; directory: ZipDirectory } | null>(null);
  // The latest read, running or finished, with its path. It is a ref because the effect below and
  // a press both need it at once, without waiting for a render.
  const reading = useRef<{ path: string; directory: Promise<ZipDirectory> } | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const directoryOf = useCallback(
    (path: string): Promise<ZipDirectory> => {
      // One read serves both users of a path. If the effect has started on "/a.zip" and the user
      // presses open, the gate gets the same promise; only another path starts a new read.
      if (reading.current?.path !== path) {
        const directory = readZip(path);
        reading.current = { path, directory };
        // A result is stored only if the tile is still mounted and this path is still the current
        // one, so a slow read of an earlier file cannot replace the list of a later one.
        void directory.then((read) => alive.current && reading.current?.path === path && setZip({ path, directory: read }));
      }
      return reading.current.directory;
    },
    [readZip],
  );
  useEffect(() => {
    if (readsZip && localPath) void directoryOf(localPath);
  }, [readsZip, localPath, directoryOf]);

  // After localPath changes, the state still holds the previous file's list for a while. Comparing
  // paths keeps that list out of the new file's verdict.
  const shownZip = zip && zip.path === localPath ? zip.directory : undefined;
  const verdict = useMemo(() => judgeAttachment({ name, mimeType, zip: shownZip }, switches), [name, mimeType, shownZip, switches]);
  const notice = useMemo(() => noticeOf(t, verdict), [t, verdict]);
  // The gate judges again instead of reusing the verdict below the tile, since that one may date
  // from before the archive was read. Passing directoryOf makes it wait for the shared read.
  const check = useCallback((action: AttachmentAction) => gate({ name, mimeType, action, path: localPath, directory: directoryOf }), [gate, name, mimeType, localPath, directoryOf]);

  // The blocked flag and the notice can change after the first render, once the member list
  // arrives.
  return { blocked: verdict.kind === 'blocked', notice, check };
}
