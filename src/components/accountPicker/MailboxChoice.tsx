// The mailbox choice: the unified inbox of all accounts, or one account's inbox. A choice
// switches the list through the account switch, which also remembers the account.
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { UNIFIED_ID, useEmailUtils } from '../../utils/accountNetwork';

export const UNIFIED_INBOX_ID = 'unified.inbox';

export type MailboxOption = { folderId: string; accountId: string; label: string; testID: string };

type Account = { id: string; emailAddress?: unknown; name?: unknown };
type FolderMapping = Record<string, { inboxId?: string } | undefined>;

/** The unified inbox first, then each account's inbox (its mapped inbox, else its first folder id). */
export function mailboxOptions(accounts: readonly Account[], folderMapping: FolderMapping, unifiedLabel: string): MailboxOption[] {
  const options: MailboxOption[] = [{ folderId: UNIFIED_INBOX_ID, accountId: UNIFIED_ID, label: unifiedLabel, testID: 'mailbox-choice-unified' }];
  for (const account of accounts) {
    const label = typeof account.emailAddress === 'string' && account.emailAddress !== '' ? account.emailAddress : typeof account.name === 'string' ? account.name : account.id;
    options.push({ folderId: folderMapping[account.id]?.inboxId ?? account.id + '.0', accountId: String(account.id), label, testID: 'mailbox-choice-account' });
  }
  return options;
}

const choiceStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    strip: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    content: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
    chip: { borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 5 },
    chipOn: { borderColor: colors.featuredPrimaryB, backgroundColor: colors.featuredPrimaryB_A1 },
  });

export type MailboxChoiceProps = {
  options: readonly MailboxOption[];
  selected: string;
  /** Told after the switch; `opening` is the switch's list opening, when it opened one. */
  onSelect(option: MailboxOption, opening: unknown): void;
};

export function MailboxChoice({ options, selected, onSelect }: MailboxChoiceProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: choiceStyles });
  const { selectAccount } = useEmailUtils();
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.content} testID="mailbox-choice" accessibilityLabel={t('mailbox_choice', { defaultValue: 'Mailboxes' })}>
      {options.map((option) => (
        <Press
          key={option.folderId}
          onPress={() => {
            // the open mailbox stays as it is (with its search)
            if (option.folderId !== selected) onSelect(option, selectAccount(option.accountId));
          }}
          style={[styles.chip, option.folderId === selected ? styles.chipOn : null]}
          testID={option.testID}
          accessibilityRole="tab"
          accessibilityState={{ selected: option.folderId === selected }}
        >
          <Text variant="caption" tone={option.folderId === selected ? 'primary' : 'secondary'}>
            {option.label}
          </Text>
        </Press>
      ))}
    </ScrollView>
  );
}
