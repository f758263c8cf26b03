/*
 * Walks the settings page tables, gathers the label keys they use and reports those without an
 * English text; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_TEXTS } from '../../components/settings/texts';
import { SETTINGS_PAGES } from '../../components/settings/pages';
import { SETTINGS_REGISTRY } from '../../redux/settingsRegistry/registry';
import { en } from '../../i18n/en';
import { APP_SETTINGS_ROOT } from './AppSettingsScreen';
import { ACCOUNT_NOTIFICATIONS_PAGE } from './notifications/NotificationSettingsEntryScreen';

// a key of the translation table, not a text of its own ("Widget")
const looksLikeKey = (label: string) => /^[a-z][A-Za-z0-9_]*$/.test(label);

describe('the settings texts', () => {
  it('every page title, section title, row and choice of the settings has an English text, not its key', () => {
    const labels = new Set<string>();
    for (const page of [...Object.values(SETTINGS_PAGES), APP_SETTINGS_ROOT, ACCOUNT_NOTIFICATIONS_PAGE]) {
      labels.add(page.titleKey);
      for (const section of page.sections) {
        if (section.titleKey) labels.add(section.titleKey);
        for (const row of section.rows) {
          if (row.kind === 'setting') {
            // A setting row has no label of its own: it names a registry entry, which holds the
            // label and, for a choice, the labels of its options.
            const descriptor = SETTINGS_REGISTRY[row.setting]!;
            labels.add(descriptor.labelKey);
            if (descriptor.control.control === 'choice') for (const option of descriptor.control.options) labels.add(option.labelKey);
          } else if ('labelKey' in row) labels.add(row.labelKey);
        }
      }
    }
    // Filtering down to an empty list, and not asserting label by label, makes a failure print all
    // keys that lack a text in both tables at once.
    expect([...labels].filter((label) => looksLikeKey(label) && SETTINGS_TEXTS[label] === undefined && en[label] === undefined)).toEqual([]);
  });
});
