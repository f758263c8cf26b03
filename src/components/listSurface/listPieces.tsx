// The small pieces around the list: its header (outbox tabs, period filter, sync state,
// re-authentication prompt), its footer, and two banners.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
import { OUTBOX_TABS } from './useFolderState';

/**
 * One factory serves all the pieces here, so header, footer and banners take their colours from
 * the same theme. A tab's radius of 14 is half its height of 28, which gives fully rounded ends.
 */
const pieceStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    header: { paddingHorizontal: 16, paddingVertical: 6, gap: 6 },
    tabs: { flexDirection: 'row', gap: 8 },
    tab: { paddingHorizontal: 12, height: 28, borderRadius: 14, justifyContent: 'center', backgroundColor: colors.colorGrayButtons },
    tabOn: { backgroundColor: colors.featuredPrimaryB },
    tabText: { fontSize: 13, color: colors.colorGray0 },
    tabTextOn: { color: colors.colorWhite },
    note: { fontSize: 12, color: colors.colorGrayI },
    prompt: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 10, backgroundColor: colors.backgroundC },
    promptText: { flex: 1, fontSize: 13, color: colors.colorGray0 },
    link: { fontSize: 13, color: colors.featuredPrimaryB },
    footer: { paddingVertical: 14, alignItems: 'center' },
  });

/**
 * The selected tab is owned by the parent: a press only reports the new value through
 * setSelectedOutboxTab, and the highlight moves once selectedOutboxTab comes back changed.
 */
export type SelectedControlTabProps = { selectedOutboxTab?: number; setSelectedOutboxTab?: (tab: number) => void; testID?: string };

/** The outbox's two tabs: the outbox and follow-up. */
export function SelectedControlTab({ selectedOutboxTab = OUTBOX_TABS.OUTBOX, setSelectedOutboxTab, testID = 'outbox-tabs' }: SelectedControlTabProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  // Built on each render so that the labels follow the current language. `value` is what the
  // callback receives, while `id` serves as the React key and as the test id suffix, for example
  // 'outbox-tabs-follow-up'.
  const tabs = [
    { value: OUTBOX_TABS.OUTBOX, label: t('outbox', { defaultValue: 'Outbox' }), id: 'outbox' },
    { value: OUTBOX_TABS.FOLLOW_UP, label: t('follow_up', { defaultValue: 'Follow up' }), id: 'follow-up' },
  ];
  return (
    <View style={styles.tabs} testID={testID} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // An undefined selection has already become OUTBOX_TABS.OUTBOX through the parameter
        // default, also when ListHeaderComponent passes its own unset prop on. A value that
        // matches neither tab highlights none.
        const on = tab.value === selectedOutboxTab;
        return (
          <Pressable
            key={tab.id}
            onPress={() => setSelectedOutboxTab?.(tab.value)}
            style={[styles.tab, on ? styles.tabOn : null]}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`${testID}-${tab.id}`}
          >
            <Text style={[styles.tabText, on ? styles.tabTextOn : null]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export type ListHeaderComponentProps = {
  isInboxFolder?: boolean;
  selectedOutboxTab?: number;
  setSelectedOutboxTab?: (tab: number) => void;
  isOutboxFolder?: boolean;
  openFollowUp?: () => void;
  backToInbox?: () => void;
  selectedPeriodFilter?: string | null;
  setSelectedPeriodFilter?: (filter: string | null) => void;
  hideDrawer?: boolean;
  compactMode?: boolean;
  /**
   * Needed together with needsReauth: without this handler the prompt stays hidden, since its
   * button would have nothing to open.
   */
  openReauthModal?: () => void;
  conversationListItemsLength?: number;
  noMoreToSync?: boolean;
  /**
   * `items` maps an item's id to whether it is selected. Deselected items may stay in the map as
   * false, so its number of keys is not the number selected.
   */
  multiEditSlice?: { isMultiEditActive?: boolean; items?: Record<string, boolean> } | null;
  syncState?: string | null;
  smart_send_bar?: unknown;
  selectedUserId?: string | null;
  selectedFolderId?: string | null;
  acitveDrawer?: unknown;
  needsReauth?: boolean;
  /** What signing in again asks: the provider's sign-in (default) or the password. */
  reauthKind?: 'signIn' | 'password';
  /** Leaves multi-edit (the "Done" beside the selected count). */
  onExitMultiEdit?: () => void;
};

/** The prompt of an account whose server no longer takes its sign-in; the list stands without rows too. */
export function ReauthPrompt({ kind = 'signIn', onOpen }: { kind?: 'signIn' | 'password'; onOpen: () => void }) {
  // An undefined kind, as the header passes when reauthKind is unset, falls back to 'signIn'
  // through the parameter default. The kind picks both the sentence and the button label, so the
  // two must be changed together.
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  return (
    <View style={styles.prompt} testID="list-header-reauth">
      <Text style={styles.promptText}>
        {kind === 'password'
          ? t('reauth_password_refused', { defaultValue: 'The server refused the password. Enter it again to keep this account in sync.' })
          : t('reauth_needed', { defaultValue: 'Sign in again to keep this account in sync.' })}
      </Text>
      <Pressable onPress={onOpen} accessibilityRole="button" testID="list-header-reauth-open">
        <Text style={styles.link}>{kind === 'password' ? t('account_enter_password', { defaultValue: 'Enter password' }) : t('sign_in', { defaultValue: 'Sign in' })}</Text>
      </Pressable>
    </View>
  );
}

/**
 * memo compares props shallowly. A multiEditSlice mutated in place would leave the old count on
 * screen, so updates have to arrive as new objects, and inline callbacks from the parent defeat
 * the saving.
 */
export const ListHeaderComponent = memo(function ListHeaderComponent(props: ListHeaderComponentProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  // With multi-edit active, { a: true, b: false, c: true } counts 2. Outside multi-edit the count
  // is 0 and is not displayed.
  const selectedCount = props.multiEditSlice?.isMultiEditActive ? Object.values(props.multiEditSlice.items ?? {}).filter((on) => on === true).length : 0;
  // The array order is the order on screen: tabs, sign-in prompt, sync note, selection bar. Each
  // element carries a key because React receives them as an array, and filter(Boolean) drops the
  // nulls so that the length tells whether there is anything to show.
  const parts = [
    props.isOutboxFolder ? <SelectedControlTab key="tabs" selectedOutboxTab={props.selectedOutboxTab} setSelectedOutboxTab={props.setSelectedOutboxTab} /> : null,
    props.needsReauth && props.openReauthModal ? <ReauthPrompt key="reauth" kind={props.reauthKind} onOpen={props.openReauthModal} /> : null,
    props.syncState === 'syncing' ? (
      <Text key="sync" style={styles.note} testID="list-header-syncing">
        {t('list_syncing', { defaultValue: 'Checking for new mail…' })}
      </Text>
    ) : null,
    props.multiEditSlice?.isMultiEditActive ? (
      <View key="selected" style={styles.tabs}>
        <Text style={[styles.note, { flex: 1 }]} testID="list-header-selected">
          {t('selected_count', { defaultValue: '{{count}} selected', count: selectedCount })}
        </Text>
        {props.onExitMultiEdit ? (
          <Pressable onPress={props.onExitMultiEdit} accessibilityRole="button" testID="list-header-multi-edit-done">
            <Text style={styles.link}>{t('general_done', { defaultValue: 'Done' })}</Text>
          </Pressable>
        ) : null}
      </View>
    ) : null,
  ].filter(Boolean);
  // Without this return an empty header would still take 12 units of height from its vertical
  // padding of 6 above and below.
  if (parts.length === 0) return null;
  return (
    <View style={styles.header} testID="list-header">
      {parts}
    </View>
  );
});

/**
 * With these defaults a footer given no props renders nothing, because itemCount counts as 0.
 */
export type ListFooterComponentProps = { loadingMore?: boolean; noMoreToSync?: boolean; itemCount?: number };

/** Below the last row: a note while older mail loads, or that there is nothing older. */
export function ListFooterComponent({ loadingMore = false, noMoreToSync = false, itemCount = 0 }: ListFooterComponentProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  // Comes before the loading check, so an empty list gets no footer even while older mail loads.
  // It stands after the hooks, which React needs called in the same order on every render.
  if (itemCount === 0) return null;
  // Loading wins over the end note: if both flags are set, the loading text is shown until
  // loadingMore turns false.
  if (loadingMore) {
    return (
      <View style={styles.footer} testID="list-footer-loading">
        <Text style={styles.note}>{t('list_loading_more', { defaultValue: 'Loading older mail…' })}</Text>
      </View>
    );
  }
  // Rows are present and nothing is loading, but the end is not confirmed, so the footer claims
  // nothing.
  if (!noMoreToSync) return null;
  return (
    <View style={styles.footer} testID="list-footer-end">
      <Text style={styles.note}>{t('list_no_more', { defaultValue: 'No older mail' })}</Text>
    </View>
  );
}

/**
 * The banner keeps no state of its own. Pressing the button only calls onGrant, and the banner
 * stays until the parent sets visible to false.
 */
export type UpgradeScopesBannerProps = { visible?: boolean; onGrant?: () => void };

/** Asks the user to give the account the permissions a feature needs. */
export function UpgradeScopesBanner({ visible = false, onGrant }: UpgradeScopesBannerProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  // Returns after the hooks, so switching visible on and off keeps the hook order unchanged.
  if (!visible) return null;
  return (
    <View style={styles.prompt} testID="upgrade-scopes-banner">
      <Text style={styles.promptText}>{t('upgrade_scopes_text', { defaultValue: 'Allow more access to use every feature with this account.' })}</Text>
      <Pressable onPress={onGrant} accessibilityRole="button" testID="upgrade-scopes-grant">
        <Text style={styles.link}>{t('upgrade_scopes_grant', { defaultValue: 'Allow' })}</Text>
      </Pressable>
    </View>
  );
}

/**
 * As with the scopes banner, onClose merely reports the press. The parent has to clear visible,
 * and to remember that choice if it should outlast the mount.
 */
export type VeltraneAccountBenefitsProps = { visible?: boolean; onClose?: () => void };

/** A short panel about the sister edition's mailbox service. */
export function VeltraneAccountBenefits({ visible = false, onClose }: VeltraneAccountBenefitsProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: pieceStyles });
  // Hidden unless asked for: visible defaults to false, so a parent that leaves it out shows no
  // panel.
  if (!visible) return null;
  return (
    <View style={styles.prompt} testID="veltrane-account-benefits">
      <Text style={styles.promptText}>{t('veltrane_benefits', { defaultValue: 'Get a Veltrane mailbox with your own address.' })}</Text>
      <Pressable onPress={onClose} accessibilityRole="button" testID="veltrane-account-benefits-close">
        <Text style={styles.link}>{t('general_close', { defaultValue: 'Close' })}</Text>
      </Pressable>
    </View>
  );
}
