// Where the user pairs the studio with a company's signature service: the address and brand
// (filled in from where the app was told of them), the brand looked up and shown with the
// service's name, and the pairing made only when the user confirms it.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../generator/i18n';
import { Group, Header, Input, PrimaryButton, Screen, TextAction, type Theme } from '../kit';
import { isServiceAddress, type PairingControl } from '../link/pairing';

export type PairScreenProps = {
  theme: Theme;
  column: number;
  pairing: PairingControl;
  /** The service and brand the app was pointed at, shown for the user to confirm. */
  suggested?: { server: string; brand: string } | null;
  onBack: () => void;
  /** Called once the user confirmed: the studio lays the brand over the document. */
  onConfirm: () => void;
};

export function PairScreen({ theme, column, pairing, suggested, onBack, onConfirm }: PairScreenProps) {
  const [server, setServer] = useState(suggested?.server ?? '');
  const [brand, setBrand] = useState(suggested?.brand ?? '');
  const { view } = pairing;
  const addressOk = isServiceAddress(server);
  const busy = view.phase === 'looking';
  const note = (text: string, tone: 'muted' | 'fail' = 'muted', testID?: string) => (
    <Text style={{ color: tone === 'fail' ? theme.color.fail : theme.color.muted, fontSize: theme.text.label, paddingHorizontal: theme.space.lg }} testID={testID}>
      {text}
    </Text>
  );
  return (
    <View style={styles.fill} testID="signature-studio-pair-screen">
      <Header theme={theme} title={t('pair.title')} onBack={onBack} backLabel={t('app.back')} backTestID="signature-studio-pair-back" />
      <Screen theme={theme} maxWidth={column}>
        <Text style={{ color: theme.color.ink2, fontSize: theme.text.secondary }}>{t('pair.optional')}</Text>
        <Group theme={theme}>
          <Input theme={theme} label={t('pair.server.label')} value={server} onChange={setServer} kind="url" invalid={server.trim() !== '' && !addressOk} placeholder="wss://signatures.example.com" testID="signature-studio-pair-server" />
          <Input theme={theme} label={t('pair.brand.label')} value={brand} onChange={setBrand} testID="signature-studio-pair-brand" />
        </Group>
        {server.trim() !== '' && !addressOk ? note(t('pair.badAddress'), 'fail', 'signature-studio-pair-bad-address') : null}
        {note(t('pair.travels'))}
        {view.phase === 'found' ? (
          <Group theme={theme} testID="signature-studio-pair-found">
            <Text style={[styles.line, { color: theme.color.ink, fontSize: theme.text.body }]} testID="signature-studio-pair-question">
              {t('pair.confirm', { name: view.brand.name, server: `${view.serviceName} (${view.server})` })}
            </Text>
            <View style={[styles.actions, { padding: theme.space.lg, gap: theme.space.md }]}>
              <PrimaryButton theme={theme} label={t('pair.confirm.yes')} onPress={onConfirm} testID="signature-studio-pair-confirm" />
              <TextAction theme={theme} label={t('app.cancel')} onPress={pairing.cancel} testID="signature-studio-pair-cancel" />
            </View>
          </Group>
        ) : (
          <PrimaryButton theme={theme} label={busy ? t('pair.connecting') : t('pair.lookUp')} onPress={() => void pairing.lookUp(server, brand)} disabled={busy || !addressOk || brand.trim() === ''} testID="signature-studio-pair-look-up" />
        )}
        {view.phase === 'failed' ? note(view.detail, 'fail', 'signature-studio-pair-failed') : null}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { padding: 16 },
  actions: { flexDirection: 'column' },
});
