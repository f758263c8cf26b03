// The mailboxes a Vossel account reads on the makers' gateway (its own and its team mailboxes),
// under the account line of the drawer: asked for whenever the drawer shows the account, from
// the mailboxes slice; a failed listing keeps what was shown.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { getMailboxesAction, type MailboxRecord } from '../../redux/mailboxes';

/**
 * The fields are unknown on purpose of typing: each is compared or checked with typeof before its
 * value is used as text.
 */
type DrawerAccount = { id?: unknown; emailAddress?: unknown; name?: unknown; type?: unknown; _wireRep?: { engine?: unknown; type?: unknown } | null };

/** The account's address when it is a Vossel account, else null. */
export function vosselAddressOf(account: DrawerAccount | null | undefined): string | null {
  if (!account) return null;
  // One match among the three places is enough, so an account without a `_wireRep` can still
  // qualify through its own type.
  const vossel = account._wireRep?.engine === 'vossel' || account.type === 'vossel' || account._wireRep?.type === 'vossel';
  // The name stands in only when emailAddress is not a string. An empty emailAddress is still a
  // string, so it wins over the name and the result is null.
  const address = typeof account.emailAddress === 'string' ? account.emailAddress : typeof account.name === 'string' ? account.name : '';
  return vossel && address.trim() !== '' ? address.trim().toLowerCase() : null;
}

/**
 * Turns an untyped number into a whole count: 2.7 gives 2, while 0.5, -1, NaN, Infinity and the
 * string "3" all give 0, which hides the badge.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const boxStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    section: { paddingHorizontal: 16, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    title: { color: colors.colorGray0, fontWeight: '600', paddingVertical: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
    names: { flex: 1 },
    address: { color: colors.colorGray0 },
    unread: { color: colors.featuredPrimaryB, fontWeight: '600' },
  });

export function GatewayMailboxes({ account }: { account: DrawerAccount | null | undefined }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { styles } = useGlobalStyles({ styleFactory: boxStyles });
  const address = vosselAddressOf(account);
  const all = useAppSelector((state) => state.mailboxes.mailboxes);
  // The effect depends on the address string and not on the account object, so a new object with
  // the same address does not ask again. Another address, or a new mount, does.
  useEffect(() => {
    if (address) void dispatch(getMailboxesAction({ email: address }));
  }, [address, dispatch]);
  // This return has to stay below the hooks. Placed above them, a switch between account kinds
  // would change the number of hooks between renders, which React rejects.
  if (!address) return null;
  // the slice holds the last listing of whichever account asked: only this account's show
  const shown = all.filter((box: MailboxRecord) => box.account === address);
  // Also covers the time before the first listing arrives: no title stands over an empty section.
  if (shown.length === 0) return null;
  return (
    <View style={styles.section} testID="gateway-mailboxes">
      <Text variant="caption" style={styles.title}>
        {t('gateway_mailboxes_title')}
      </Text>
      {shown.map((box) => {
        // A mailbox may come without props. The empty object then leads to a count of 0 and no
        // badge.
        const props = (box.props ?? {}) as { unread?: unknown };
        const unread = count(props.unread);
        return (
          <View key={String(box.id)} style={styles.row} testID="gateway-mailbox-row" data-mailbox={String(box.id)}>
            <View style={styles.names}>
              <Text variant="body" testID="gateway-mailbox-name">
                {box.kind === 'team' ? t('gateway_mailbox_team', { name: textOf(box.name) }) : textOf(box.name)}
              </Text>
              <Text variant="caption" style={styles.address}>
                {textOf(box.address)}
              </Text>
            </View>
            {unread > 0 ? (
              <Text variant="label" style={styles.unread} testID="gateway-mailbox-unread" accessibilityLabel={t('gateway_mailbox_unread', { count: unread })}>
                {String(unread)}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}
