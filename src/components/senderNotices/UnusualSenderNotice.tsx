// The notice over a received message whose sender is unusual for its account (see "Mark unusual
// senders"): it takes the name of someone the user knows with another address, or writes from a
// near copy of a known domain. The engine answers the check; a hit is logged as a security event.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { SenderCheck } from '../../mail/api';
import { useAppSelector } from '../../redux/hooks';
import { accountIdOf, hasInfraVerb, maybeInfra } from '../../services/mailOperations/infraAccess';
import { reportUnusualSender } from '../../services/security/readingPageReports';
import { Text } from '../designPrimitives';
import { Ionicons } from '../icons/iconFonts';
import { useGlobalStyles, type StyleInput } from '../styles';

export type SenderCheckRequest = { accountId: string; name?: string | null; address: string };

export type UnusualSenderDeps = {
  check(request: SenderCheckRequest): Promise<SenderCheck | null>;
  report: typeof reportUnusualSender;
};

/**
 * Kept at module level so that its identity is stable. `deps` is a dependency of the effect, and a
 * default object built on each render would start the check again every time.
 */
const pageDeps: UnusualSenderDeps = {
  // Without the `checkSender` verb, or without an engine to ask, the answer is null, which the
  // notice treats like a usual sender.
  check: async (request) => (hasInfraVerb('checkSender') ? ((await maybeInfra()?.checkSender(request)) ?? null) : null),
  report: reportUnusualSender,
};

const noticeStyles = (_input: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, backgroundColor: '#FEF0C7' },
    text: { flex: 1, color: '#7A2E0E' },
  });

type Translate = (key: string, options: Record<string, string>) => string;

/** The notice's text in the app's language. */
export const describeUnusualSender = (t: Translate, check: SenderCheck): string =>
  check.kind === 'name'
    ? t('unusual_sender_name', { name: check.name, address: check.knownAddress })
    : t('unusual_sender_lookalike', { domain: check.domain, knownDomain: check.knownDomain, address: check.knownAddress });

type GlobalsRoot = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };

export function UnusualSenderNotice({ messageId, author, deps = pageDeps }: { messageId: string; author?: { name?: string | null; address?: string | null } | null; deps?: UnusualSenderDeps }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  // Only a stored `true` turns the notice on; a missing slice or setting counts as off.
  const on = useAppSelector((state) => (state as GlobalsRoot).clientSettingsSlice?.globalSettings?.identify_unusual_senders === true);
  // The hit is stored with its message id, so that it can be told apart from the message now
  // shown.
  const [found, setFound] = useState<{ messageId: string; check: SenderCheck } | null>(null);
  // Name and address are pulled out as plain values for the effect's dependencies: a new `author`
  // object with the same content doesn't repeat the check.
  const address = author?.address ?? '';
  const name = author?.name ?? null;
  useEffect(() => {
    // A missing author leaves an empty address, which stops here too, so no check is sent for it.
    if (!on || !address.includes('@')) return;
    let live = true;
    const accountId = accountIdOf(messageId);
    // A rejected check ends in the empty second handler: the notice stays away and nothing is
    // reported.
    deps.check({ accountId, name, address }).then(
      (check) => {
        // An answer that arrives after the cleanup is dropped, neither shown nor logged. This
        // happens when the message changes or the component unmounts while the check is running.
        if (!live || !check) return;
        setFound({ messageId, check });
        const text = describeUnusualSender(t, check);
        // The report isn't awaited, so the notice doesn't depend on it. It carries the same
        // translated sentence the user sees.
        void deps.report(accountId, messageId, { senderAddress: address, senderName: name, reason: check.kind, knownAddress: check.knownAddress, reasonDescription: text });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [on, messageId, name, address, deps, t]);
  // When the message changes, the old hit is still in state until a new one replaces it; comparing
  // the ids keeps it off the new message. Testing `on` again hides a notice at once when the
  // switch is turned off.
  if (!on || !found || found.messageId !== messageId) return null;
  return (
    <View style={styles.row} accessibilityRole="alert" testID="unusual-sender-notice">
      <Ionicons name="warning-outline" size={18} color="#B54708" />
      <Text variant="caption" style={styles.text} testID="unusual-sender-notice-text">
        {describeUnusualSender(t, found.check)}
      </Text>
    </View>
  );
}
