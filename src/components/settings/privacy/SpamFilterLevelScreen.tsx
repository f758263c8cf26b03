// The spam filter level: one choice written as the two filter settings.
import { useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { createSettingWriterById, type SettingsStoreLike } from '../../../redux/settingsRegistry';
import { SettingsChoiceSectionsScreen } from '../blocks/blocks';
import { translateSetting } from '../texts';
import { SPAM_FILTER_LEVELS, spamFilterLevelOf, type SpamFilterLevel } from './privacyPieces';

type GlobalsRoot = { clientSettingsSlice: { globalSettings: Record<string, unknown> } };

/**
 * The choices are passed to the screen in this order. `level` doubles as the key into
 * `SPAM_FILTER_LEVELS` when a choice is written, so it has to be one of the levels defined there.
 */
export const SPAM_FILTER_OPTIONS: ReadonlyArray<{ level: SpamFilterLevel; labelKey: string }> = [
  { level: 'off', labelKey: 'profile_off' },
  { level: 'low', labelKey: 'privacy_spam_sensitivity_low' },
  { level: 'high', labelKey: 'privacy_spam_sensitivity_high' },
];

/** Writes a level as `smartFilter` then `smartFilterGCL`. */
export function writeSpamFilterLevel(store: SettingsStoreLike, level: SpamFilterLevel): void {
  const writer = createSettingWriterById(store);
  // Both settings are written for every level, even when one of them would not change. Going from
  // high to off must also store false for `smartFilterGCL`; otherwise turning `smartFilter` back
  // on alone would read as high.
  writer.set('smartFilter', SPAM_FILTER_LEVELS[level].smartFilter);
  writer.set('smartFilterGCL', SPAM_FILTER_LEVELS[level].smartFilterGCL);
}

export function SpamFilterLevelScreen({ onBack, onChange }: { onBack: () => void; onChange?: (changes: Array<{ key: string; value: unknown }>) => void }) {
  const { t } = useTranslation();
  const store = useStore() as unknown as SettingsStoreLike;
  // The level is read from the store at render time without a subscription, so it serves as the
  // starting selection. A later store change does not by itself render this component again.
  const current = spamFilterLevelOf((store.getState() as GlobalsRoot).clientSettingsSlice.globalSettings);
  return (
    <SettingsChoiceSectionsScreen
      onBack={onBack}
      title={translateSetting(t, 'settings_spam_filter')}
      sections={[
        {
          key: 'spamFilterLevel',
          title: translateSetting(t, 'privacy_spam_sensitivity_subtitle'),
          possibleValues: SPAM_FILTER_OPTIONS.map(({ level, labelKey }) => ({ value: level, displayText: translateSetting(t, labelKey) })),
          initiallySelectedValue: current,
        },
      ]}
      onSelect={(_key, value) => {
        // The cast holds because the values offered above are the `level` fields of
        // `SPAM_FILTER_OPTIONS`.
        const level = value as SpamFilterLevel;
        writeSpamFilterLevel(store, level);
        // The caller receives the same pair in the same order, after both writes have been issued.
        // The level is stored whether or not `onChange` is given.
        onChange?.([
          { key: 'smartFilter', value: SPAM_FILTER_LEVELS[level].smartFilter },
          { key: 'smartFilterGCL', value: SPAM_FILTER_LEVELS[level].smartFilterGCL },
        ]);
      }}
    />
  );
}
