// The account's spam list: the senders and domains whose mail goes to junk, each removable
// after a confirmation.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { createSpamRulesAdapter, type SpamRule, type SpamRulesAdapter } from './spamRulesAdapter';

export type SpamListParams = { selectedAccount?: { id?: string; emailAddress?: string } };

const styles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 52, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    back: { paddingRight: 12, paddingVertical: 8 },
    title: { fontSize: 17, fontWeight: '600', color: colors.colorGray0 },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    address: { flex: 1, color: colors.colorGray0 },
    kind: { color: colors.colorGrayB, marginRight: 12 },
    remove: { color: colors.colorRed ?? '#D93025' },
    empty: { padding: 24, textAlign: 'center', color: colors.colorGrayB },
  });

export type SpamRulesListProps = { accountId: string; accountEmail: string; adapter: SpamRulesAdapter };

/** The rules of one account, read through the adapter, each with a remove action. */
export function SpamRulesList({ accountEmail, adapter }: SpamRulesListProps) {
  const { t } = useTranslation();
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  const [rules, setRules] = useState<SpamRule[] | null>(null);
  const load = useCallback(() => {
    adapter.getAllRulesForAccount(accountEmail).then(setRules, () => setRules([]));
  }, [adapter, accountEmail]);
  useEffect(load, [load]);
  const remove = (rule: SpamRule) => {
    adapter.deleteRule(rule).then(load, () => undefined);
  };
  if (rules === null) return null;
  if (rules.length === 0) return <Text style={s.empty} testID="spam-list-empty">{t('settings_spam_list_empty')}</Text>;
  return (
    <ScrollView testID="spam-list-rules">
      {rules.map((rule) => (
        <View key={rule.id || rule.payload.ruleAddress} style={s.row} testID={`spam-rule-${rule.payload.ruleAddress}`}>
          <Text style={s.address}>{rule.payload.ruleAddress}</Text>
          <Text style={s.kind}>{rule.payload.ruleType}</Text>
          <Pressable accessibilityRole="button" onPress={() => remove(rule)} testID={`spam-rule-remove-${rule.payload.ruleAddress}`}>
            <Text style={s.remove}>{t('delete_spam_rule_title')}</Text>
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

type Navigation = { goBack?: () => void; canGoBack?: () => boolean };

export function SpamListScreen({ route, navigation, adapter: given }: { route: { params?: SpamListParams }; navigation: Navigation; adapter?: SpamRulesAdapter }) {
  const { t } = useTranslation();
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  const adapter = useMemo(() => given ?? createSpamRulesAdapter(), [given]);
  useEffect(() => adapter.setNavigation(navigation), [adapter, navigation]);
  const account = route.params?.selectedAccount;
  const accountId = account?.id ?? '';
  const accountEmail = account?.emailAddress ?? '';
  return (
    <View style={s.screen} testID="spam-list-screen">
      <View style={s.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} onPress={() => adapter.handleClose()} style={s.back} testID="spam-list-back">
          <Text style={s.title}>‹</Text>
        </Pressable>
        <Text style={s.title}>{t('settings_spam_list')}</Text>
      </View>
      <SpamRulesList accountId={accountId} accountEmail={accountEmail} adapter={adapter} />
    </View>
  );
}
