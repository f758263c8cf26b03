// The developer toolbox: small tools in sections of buttons; each reports in a message box.
import { useEffect, useState } from 'react';
import { TextInput } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { addSystemMessage } from '../../redux/systemMessagesSlice';
import { devClearMockCertificateError, devSetMockCertificateError } from '../../redux/userListSlice';
import { showAlert } from '../../utils/alert';
import type { DevScreenProps } from './DevSettingsScreen';
import { IconBrowserModal } from './IconBrowserModal';
import {
  defaultCertificateDeps,
  generateRandomSystemMessageItem,
  reproPushedMessage,
  runWsCompressionBenchmark,
  setReceiveCertificateCheck,
  showScheduledNotifications,
} from './messageTools';
import {
  checkFileExtensionDetection,
  getNativeModuleRuntimeStatus,
  isAppsQuickAccessSeen,
  reproNotifHeaderBlank,
  reproRealRemount,
  resetAppsQuickAccessSeen,
  resetWorldCupOnboarding,
  runBarCheck,
  setAppsQuickAccessSeen,
  subscribeAppsQuickAccessSeen,
  type BarCheck,
} from './toolbox';
import { DevButton, DevButtonRow, DevScreen, DevSection, useDevStyles } from './widgets';

/**
 * Values of selectedUserId that accountId must not hand on as an account. With 'unified' selected
 * and the field empty, the tools get undefined instead of an id.
 */
const PSEUDO = new Set(['unified', 'favorite']);

/**
 * The check is what runBarCheck receives and is also the React key and the end of the testID, so
 * each may be listed only once. The label is display text alone.
 */
const BAR_CHECKS: readonly { check: BarCheck; label: string }[] = [
  { check: 'statusBarStyle', label: 'Status bar style' },
  { check: 'statusBarBackground', label: 'Status bar colour' },
  { check: 'systemBars', label: 'System bars' },
  { check: 'navigationBar', label: 'Navigation bar' },
  { check: 'navigationBarInverted', label: 'Navigation bar inverted' },
];

/**
 * The account field serves the certificate tools and the message id field serves the two
 * reproductions. Both are read when a button is pressed, so typing has no effect by itself.
 */
export function DevToolboxScreen({ onBack, navigation }: DevScreenProps) {
  const styles = useDevStyles();
  const dispatch = useAppDispatch();
  // The cast loosens the state's type so that a missing slice gives undefined instead of an
  // exception. The id comes out as unknown, which is why accountId tests its type before using it.
  const selectedUserId = useAppSelector((state) => (state as { userList?: { selectedUserId?: unknown } }).userList?.selectedUserId);
  const [accountField, setAccountField] = useState('');
  const [messageId, setMessageId] = useState('');
  // Set by checkFileExtensionDetection through the setter it is given. While true, the button is
  // disabled and relabelled, which prevents a second check from starting during the first.
  const [busy, setBusy] = useState(false);
  // The initialiser reads the stored flag once at mount; later changes arrive through the
  // subscription below.
  const [seen, setSeen] = useState(() => isAppsQuickAccessSeen());
  const [iconsOpen, setIconsOpen] = useState(false);
  // The Mark seen and Reset buttons do not touch this state themselves. The label follows only
  // because the subscription reads the flag again on each notice. What subscribe returns becomes
  // the effect's cleanup, so it has to be the unsubscribe function.
  useEffect(() => subscribeAppsQuickAccessSeen(() => setSeen(isAppsQuickAccessSeen())), []);

  // the typed id, else the open mailbox's account unless that is a pseudo account
  const accountId = (): string | undefined => {
    // Trimming makes a field of blanks count as empty. A typed id wins over the selection and is
    // not compared with PSEUDO.
    const typed = accountField.trim();
    if (typed) return typed;
    // With the field empty, a selection of 'acc1' gives 'acc1', while 'favorite', an empty string
    // or a value that is not a string gives undefined.
    return typeof selectedUserId === 'string' && selectedUserId !== '' && !PSEUDO.has(selectedUserId) ? selectedUserId : undefined;
  };

  // A direction sets the mock error and null clears it, so one function serves three buttons.
  const mockCertificate = (direction: 'incoming' | 'outgoing' | null) => {
    // Resolved once, so the dispatched action and the message box speak of the same account.
    const id = accountId();
    // Without an id the accountId key is left out of the payload altogether, not sent as
    // undefined. The reducer then has only the direction to go on, and the message says "the
    // selected account".
    if (direction) dispatch(devSetMockCertificateError({ direction, ...(id ? { accountId: id } : {}) }));
    else dispatch(devClearMockCertificateError(id ? { accountId: id } : {}));
    showAlert('Certificate error', direction ? `A mock ${direction} certificate error is set on ${id ?? 'the selected account'}.` : `The mock certificate error of ${id ?? 'the selected account'} is cleared.`);
  };

  // Runs one of the two reproductions and reports it. Both take the same arguments and answer with
  // ok and message, so only the title of the box depends on the outcome.
  const repro = async (which: 'header' | 'remount') => {
    // The screen can be opened without a navigator; the empty object lets the reproduction run and
    // answer for itself instead of failing here on undefined.
    const nav = navigation ?? {};
    // The id is trimmed but not checked for being empty, so a blank field passes an empty string
    // to the reproduction.
    const result = which === 'header' ? await reproNotifHeaderBlank({ navigation: nav, messageId: messageId.trim() }) : await reproRealRemount({ navigation: nav, messageId: messageId.trim() });
    showAlert(result.ok ? 'Reproduction' : 'Reproduction failed', result.message);
  };

  // The certificate buttons pass accountId as a function, leaving it to the dependencies to ask
  // for the account. The void before a call marks a promise that is deliberately not awaited.
  // IconBrowserModal stays mounted while hidden, so its chosen colours survive closing and
  // reopening.
  return (
    <DevScreen title="Toolbox" onBack={onBack} testID="dev-toolbox-screen">
      <DevSection title="Account">
        <TextInput
          submitBehavior="submit"
          style={styles.input}
          value={accountField}
          onChangeText={setAccountField}
          placeholder="Account id (empty: the open mailbox's account)"
          autoCapitalize="none"
          testID="toolbox-account-id"
        />
      </DevSection>
      <DevSection title="Apps quick access">
        <Text style={styles.label} testID="toolbox-quick-access-state">
          {seen ? 'hint seen' : 'hint not seen'}
        </Text>
        <DevButtonRow>
          <DevButton label="Mark seen" onPress={() => setAppsQuickAccessSeen()} testID="toolbox-quick-access-set" />
          <DevButton label="Reset" onPress={() => resetAppsQuickAccessSeen()} testID="toolbox-quick-access-reset" />
        </DevButtonRow>
      </DevSection>
      <DevSection title="Page">
        <DevButtonRow>
          <DevButton label="Icons" onPress={() => setIconsOpen(true)} testID="toolbox-icons" />
          <DevButton label={busy ? 'Checking…' : 'File type check'} disabled={busy} onPress={() => void checkFileExtensionDetection({ setBusy })} testID="toolbox-file-check" />
          <DevButton label="Reset World Cup onboarding" onPress={() => resetWorldCupOnboarding()} testID="toolbox-world-cup-reset" />
          <DevButton label="Runtime status" onPress={() => showAlert('Native runtime', getNativeModuleRuntimeStatus().text)} testID="toolbox-runtime-status" />
        </DevButtonRow>
      </DevSection>
      <DevSection title="System bars">
        <DevButtonRow>
          {BAR_CHECKS.map(({ check, label }) => (
            <DevButton key={check} label={label} onPress={() => runBarCheck(check)} testID={`toolbox-bar-${check}`} />
          ))}
        </DevButtonRow>
      </DevSection>
      <DevSection title="Messages">
        <DevButtonRow>
          <DevButton
            label="Sample system message"
            onPress={() => {
              // Generated once and kept, because the item is random: a second call for the message
              // box could name a different subject and mid from the one added to the store.
              const item = generateRandomSystemMessageItem();
              dispatch(addSystemMessage(item));
              showAlert('System message', `Added "${String(item.subject)}" (${String(item.mid)}).`);
            }}
            testID="toolbox-system-message"
          />
          <DevButton label="Replay pushed message" onPress={() => void reproPushedMessage()} testID="toolbox-push-replay" />
        </DevButtonRow>
        <TextInput submitBehavior="submit" style={styles.input} value={messageId} onChangeText={setMessageId} placeholder="Message id" autoCapitalize="none" testID="toolbox-message-id" />
        <DevButtonRow>
          <DevButton label="Blank notification header" onPress={() => void repro('header')} testID="toolbox-repro-header" />
          <DevButton label="Real remount" onPress={() => void repro('remount')} testID="toolbox-repro-remount" />
        </DevButtonRow>
      </DevSection>
      <DevSection title="Certificates">
        <Text style={styles.label}>The account field's account, or the open mailbox's.</Text>
        <DevButtonRow>
          <DevButton label="Verify incoming TLS" onPress={() => void setReceiveCertificateCheck(true, defaultCertificateDeps(accountId))} testID="toolbox-cert-verify" />
          <DevButton label="Skip incoming TLS check" onPress={() => void setReceiveCertificateCheck(false, defaultCertificateDeps(accountId))} testID="toolbox-cert-skip" />
          <DevButton label="Mock incoming error" onPress={() => mockCertificate('incoming')} testID="toolbox-cert-mock-incoming" />
          <DevButton label="Mock outgoing error" onPress={() => mockCertificate('outgoing')} testID="toolbox-cert-mock-outgoing" />
          <DevButton label="Clear mock error" onPress={() => mockCertificate(null)} testID="toolbox-cert-mock-clear" />
        </DevButtonRow>
      </DevSection>
      <DevSection title="Host and network">
        <DevButtonRow>
          <DevButton label="Scheduled notifications" onPress={() => void showScheduledNotifications()} testID="toolbox-scheduled" />
          <DevButton label="Frame compression benchmark" onPress={() => void runWsCompressionBenchmark()} testID="toolbox-ws-benchmark" />
        </DevButtonRow>
      </DevSection>
      <IconBrowserModal visible={iconsOpen} onClose={() => setIconsOpen(false)} />
    </DevScreen>
  );
}
