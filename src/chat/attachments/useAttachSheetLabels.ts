/*
 * Builds the attach sheet's labels from the translator and keeps the same object until the
 * language, translator or shortcut option changes.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { buildAttachSheetLabels, type AttachSheetLabels } from './attachSheet';

/** The attach sheet's texts in the current language. */
export function useAttachSheetLabels({ withShortcuts = false }: { withShortcuts?: boolean } = {}): AttachSheetLabels {
  const { t, i18n } = useTranslation();
  // A dependency in its own right, so a language change rebuilds the labels even if the translator
  // keeps its identity.
  const language = i18n?.language;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => buildAttachSheetLabels(t as Parameters<typeof buildAttachSheetLabels>[0], { withShortcuts }), [t, language, withShortcuts]);
}
