// From: one choice per stored account, or the notice that there is none.
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../../components/designPrimitives';
import { accountLabel } from '../composeContent';
import type { ComposeStyles } from '../composeStyles';
import type { ComposeAccount } from '../hooks/smallHooks';

/**
 * The choice itself lives with the caller: a press only reports the entry's id through onChoose,
 * and the row is marked once fromId comes back equal to it. With accounts a and b and fromId b,
 * only b gets the chosen style and the selected state, and an id that matches no account marks
 * none. Ids must be unique, as they are also the React keys.
 */
export function FromPicker({ styles, accounts, fromId, locked, onChoose }: { styles: ComposeStyles; accounts: ComposeAccount[]; fromId: string | undefined; locked: boolean; onChoose(id: string): void }) {
  const { t } = useTranslation();
  // An empty account list is tested first, so the row shows the notice in place of the options and
  // onChoose cannot fire. While locked, the options stay visible with their mark but take no
  // press.
  return (
    <View style={styles.row} testID="compose-from">
      <Text variant="label" tone="secondary" style={styles.label}>
        {t('message_compose_from', { defaultValue: 'From' })}
      </Text>
      {accounts.length === 0 ? (
        <Text variant="body" tone="danger" testID="compose-no-accounts">
          {t('message_compose_no_accounts', { defaultValue: 'Add an account to send mail.' })}
        </Text>
      ) : (
        accounts.map((entry) => (
          <Press
            key={entry.id}
            style={[styles.choice, entry.id === fromId ? styles.chosen : null]}
            onPress={() => onChoose(entry.id)}
            disabled={locked}
            accessibilityRole="radio"
            accessibilityState={{ selected: entry.id === fromId }}
            testID="compose-from-option"
          >
            <Text variant="body" tone="primary">{accountLabel(entry)}</Text>
          </Press>
        ))
      )}
    </View>
  );
}
