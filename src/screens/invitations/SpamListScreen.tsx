// The account's spam list: the senders and domains whose mail goes to junk, each removable
// after a confirmation.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { createSpamRulesAdapter, type SpamRule, type SpamRulesAdapter } from './spamRulesAdapter';
import { readBlockList, subscribeBlockList } from '../../services/blocklist/service';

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
    section: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 6, fontSize: 13, textTransform: 'uppercase', color: colors.colorGrayB },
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

/** The account's allow list: addresses no rule catches (an unblocked sender lands here). */
export type AllowList = { list(accountEmail: string): Promise<string[]>; remove(accountEmail: string, email: string): Promise<unknown> };

export const pageAllowList: AllowList = {
  list: async (accountEmail) => ((await readBlockList()?.getAllWhitelistForAccount(accountEmail)) ?? []).map((entry) => entry.email),
  remove: async (accountEmail, email) => {
    const service = readBlockList();
    if (!service) throw new Error('the block list is not available');
    return service.removeWhitelistEntry(accountEmail, email);
  },
};

/** The allow list with a remove action per address; read again whenever the block list changes. */
export function SpamAllowList({ accountEmail, allowList = pageAllowList }: { accountEmail: string; allowList?: AllowList }) {
  const { t } = useTranslation();
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  const [emails, setEmails] = useState<string[]>([]);
  const load = useCallback(() => {
    allowList.list(accountEmail).then(setEmails, () => setEmails([]));
  }, [allowList, accountEmail]);
  useEffect(() => {
    load();
    return subscribeBlockList(load);
  }, [load]);
  if (emails.length === 0) return null;
  return (
    <View testID="spam-allow-list">
      <Text style={s.section}>{t('settings_spam_allow_list', { defaultValue: 'Always allowed' })}</Text>
      {emails.map((email) => (
        <View key={email} style={s.row} testID={`spam-allowed-${email}`}>
          <Text style={s.address}>{email}</Text>
          <Pressable accessibilityRole="button" onPress={() => void allowList.remove(accountEmail, email).then(load, () => undefined)} testID={`spam-allowed-remove-${email}`}>
            <Text style={s.remove}>{t('settings_spam_allow_remove', { defaultValue: 'Remove' })}</Text>
          </Pressable>
        </View>
      ))}
    </View>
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
      <SpamAllowList accountEmail={accountEmail} />
    </View>
  );
}
