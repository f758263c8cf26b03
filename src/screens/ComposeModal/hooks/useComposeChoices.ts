// The options menu's choices: a read receipt, high importance and plain text. They start from the
// reply field's choices when it was expanded, else from the sending account's settings (plain
// text also from the global setting); once the user flips one, it stays as chosen.
import { useMemo, useState } from 'react';
import { useAppSelector } from '../../../redux/hooks';
import type { ComposeOptionsProps } from '../../../components/topBarActions';
import type { ComposeChoices } from './useComposeDraft';
import { selectCurrentAccountSettings, selectSelectedAccountSettings } from '../state/selectors';

type Flipped = Partial<ComposeChoices>;

/** The choices shown: what the user flipped, else the given start, else the settings. */
export function startingChoices(settings: { accountReadReceipt?: unknown; accountPlainText?: unknown; globalPlainText?: unknown }, given: { readReceipt?: boolean; highImportance?: boolean } | undefined, flipped: Flipped): ComposeChoices {
  const plainSetting = typeof settings.accountPlainText === 'boolean' ? settings.accountPlainText : settings.globalPlainText === true;
  return {
    readReceipt: flipped.readReceipt ?? given?.readReceipt ?? settings.accountReadReceipt === true,
    highImportance: flipped.highImportance ?? given?.highImportance ?? false,
    plainText: flipped.plainText ?? plainSetting,
  };
}

export function useComposeChoices(fromId: string | undefined, globalPlainText: unknown, given?: { readReceipt?: boolean; highImportance?: boolean }) {
  const accountReadReceipt = useAppSelector((state) => selectSelectedAccountSettings(state, fromId).accountReadReceipt);
  const accountPlainText = useAppSelector((state) => selectCurrentAccountSettings(state, fromId).accountPlainTextCompose);
  const [flipped, setFlipped] = useState<Flipped>({});
  const value = startingChoices({ accountReadReceipt, accountPlainText, globalPlainText }, given, flipped);
  const menu = useMemo<ComposeOptionsProps>(
    () => ({
      readReceipt: value.readReceipt,
      setReadReceipt: (on) => setFlipped((f) => ({ ...f, readReceipt: on })),
      importance: value.highImportance,
      setImportance: (on) => setFlipped((f) => ({ ...f, highImportance: on })),
      plainTextCompose: value.plainText,
      setPlainTextCompose: (on) => setFlipped((f) => ({ ...f, plainText: on })),
    }),
    [value.readReceipt, value.highImportance, value.plainText],
  );
  // a flip is an edit: the draft is saved with it; the starting choices change nothing
  const key = Object.keys(flipped).length > 0 ? `|${Number(value.readReceipt)}${Number(value.highImportance)}${Number(value.plainText)}` : '';
  return { value, menu, key };
}
