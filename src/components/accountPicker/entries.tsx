// The entries of the account picker: header, account list, add account, dark mode, filters,
// picker layout, settings and theme, and the chips of the filters in force.
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { privileged } from '../../pageContext/desktopBridge';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { requireSettingDescriptor, selectSettingValue, useSettingWriter } from '../../redux/settingsRegistry';
import { toggleDarkMode } from '../../redux/persistenceSlice';
import { addressOf } from '../../redux/accountRoster';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { kvStorage } from '../../utils/kvStorage';
import { isDesktopHostCheck } from '../../utils/conversationView';
import { useResponsiveDimensions } from '../../utils/pageEnvironment';
import { getIsKestrow } from '../../config/brand/kestrow';
import { loadableMediaUri, mediaUriForPath } from '../attachments/mediaUri';
import { Press, Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { useGlobalStyles, type StyleInput } from '../styles';
import { TopBarAccountAvatar } from '../topBar/kit';
import { topBarAccountAvatarProps } from '../topBar/metrics';
import { CardRow, IconCard, ImageCard, LabelledCard } from './cards';
import { NotKeptMark } from '../notKeptMark/NotKeptMark';
import { ReauthAction } from './ReauthAction';
import { openSettingsScreen } from '../settings/SettingsScreenButton';
import { loadDeveloperToolsAllowed } from '../../services/developerAccess';
import { FILTER_ENTRIES, isFilterEntryActive, useListFilterOperations, type FilterState } from './listFilters';
import { inboxUnreadCounts, type MailboxOption } from './mailboxOptions';
import { useNarrowPresentation, usePickerContext } from './pickerContext';

/**
 * Shared props of the picker's entries. onFinish is optional and lets the surrounding popup close;
 * whether it runs before or after the navigation differs between entries.
 */
type EntryProps = { containerStyles?: StyleProp<ViewStyle>; onFinish?: () => void; chevron?: boolean };

/**
 * One style factory serves the header, the account rows and the filter chips, with its colours
 * taken from the active theme.
 */
const entryStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    headerTexts: { flex: 1 },
    title: { fontSize: 20, fontWeight: '700', color: colors.colorGray0 },
    close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayButtons },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 10 },
    rowOn: { backgroundColor: colors.featuredPrimaryB_A1 },
    rowText: { flex: 1 },
    count: { color: colors.colorGrayB },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
    chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 16, paddingLeft: 12, paddingRight: 8, paddingVertical: 4, backgroundColor: colors.featuredPrimaryB_A1 },
    chipText: { color: colors.featuredPrimaryB },
  });

export function PickerHeader({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: entryStyles });
  return (
    <View style={styles.header} testID="picker-popup-header">
      <View style={styles.headerTexts}>
        <Text style={styles.title}>{t('accounts_title', { defaultValue: 'Accounts' })}</Text>
        <Text variant="caption" tone="secondary" numberOfLines={1}>
          {t('accounts_picker_subtitle', { defaultValue: 'Choose the mail to show' })}
        </Text>
      </View>
      <Press onPress={onClose} style={styles.close} testID="picker-popup-close" accessibilityRole="button" accessibilityLabel={t('close', { defaultValue: 'close' })}>
        <Ionicons name="close" size={22} color={activeThemeValue.colorGray0 as string} />
      </Press>
    </View>
  );
}

/**
 * selectedFolderId is compared with an option's folderId, while selectAccount receives the
 * accountId, so the two identifiers must not be interchanged.
 */
export type PickerAccountListProps = { options: readonly MailboxOption[]; selectedFolderId: string; closePopup(): void; selectAccount(accountId: string): void };

/** The "mainList" list of the accounts: picture, address and inbox count; the selected one marked. */
export function PickerAccountList({ options, selectedFolderId, closePopup, selectAccount }: PickerAccountListProps) {
  const { styles } = useGlobalStyles({ styleFactory: entryStyles });
  const folderLists = useAppSelector((state) => state.userList?.folderListPerAccount);
  // The counts are recomputed when the options or the folder lists change identity. A caller that
  // builds a new options array on every render gets no benefit from the memo.
  const counts = useMemo(() => inboxUnreadCounts(options, folderLists), [options, folderLists]);
  return (
    <View testID="picker-account-list" accessibilityRole="tablist">
      {options.map((option) => {
        const selected = option.folderId === selectedFolderId;
        // A folder missing from the map and a count of null both end as null. The badge needs a
        // number above zero, so 3 shows "3" while 0 and null show nothing.
        const count = counts.get(option.folderId) ?? null;
        return (
          <Fragment key={option.folderId}>
            <Press
              onPress={() => {
                // An option without an account id does nothing: no account is selected and the
                // popup stays open.
                if (!option.accountId) return;
                selectAccount(option.accountId);
                closePopup();
              }}
              style={[styles.row, selected ? styles.rowOn : null]}
              testID={option.testID}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
            >
              <TopBarAccountAvatar {...topBarAccountAvatarProps(undefined)} label={option.label} unified={option.accountId === 'unified'} />
              <View style={styles.rowText}>
                <Text variant="body" tone={selected ? 'primary' : 'secondary'} numberOfLines={1} testID="mailbox-choice-label">
                  {option.label}
                </Text>
                {option.accountId !== 'unified' ? <NotKeptMark accountId={option.accountId} address={option.label} /> : null}
              </View>
              {count !== null && count > 0 ? (
                <Text variant="caption" style={styles.count} testID="picker-account-inbox-count">
                  {String(count)}
                </Text>
              ) : null}
            </Press>
            {option.accountId !== 'unified' ? <ReauthAction accountId={option.accountId} onLeave={closePopup} /> : null}
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * Narrow layouts navigate straight to the screen, while wide ones go through ModalManager with the
 * screen's name. Both cards share one press handler and one test id.
 */
export function AddAccountEntry({ containerStyles, onFinish }: EntryProps) {
  const { t } = useTranslation();
  const narrow = useNarrowPresentation();
  const { navigate } = usePickerContext();
  const { IS_TABLET_DIMENSION: tabletDimension } = useResponsiveDimensions();
  const { activeThemeValue } = useGlobalStyles();
  const text = t('add_account', { defaultValue: 'Add account' });
  const press = () => {
    if (narrow) {
      // The flag is read at the press, so a change made while the picker is open counts. It is
      // stored as text, and just the exact string 'true' selects the bottom sheet. At tablet
      // dimensions the full AddAccount screen opens even with the flag set.
      if (kvStorage.getString('add_account_bottom_sheet') === 'true' && !tabletDimension) navigate('AddAccountBottomSheet');
      else navigate('AddAccount', {});
    } else navigate('ModalManager', { screenName: 'AddAccount' });
    // The navigation is issued before the popup is told to finish, the reverse of the settings and
    // credits entries.
    onFinish?.();
  };
  return narrow ? (
    <LabelledCard glyph="add-circle-outline" text={text} onPress={press} testID="top-bar-picker-popup-add-account-button" style={containerStyles} />
  ) : (
    <IconCard glyph="add-circle-outline" text={text} onPress={press} testID="top-bar-picker-popup-add-account-button" style={containerStyles} background={activeThemeValue.featuredPrimaryB_A1 as string} />
  );
}

/**
 * onFinish is accepted for the shared props but deliberately left uncalled. A press dispatches the
 * wanted mode as a value: with dark off it sends true, and the label and switch state then follow
 * the store.
 */
export function DarkModeEntry({ onFinish: _onFinish, containerStyles, chevron = false }: EntryProps) {
  const { t } = useTranslation();
  // Just a stored true counts as dark; a missing slice or value reads as off.
  const dark = useAppSelector((state) => state.persistenceSlice?.isDarkMode === true);
  const dispatch = useAppDispatch();
  // in the desktop build the popup stays open: the card follows the new mode at once
  return (
    <LabelledCard
      glyph={getIsKestrow() ? 'contrast-outline' : 'moon-outline'}
      text={t('dark_mode', { defaultValue: 'Dark mode' })}
      valueText={dark ? t('settings_on', { defaultValue: 'On' }) : t('settings_off', { defaultValue: 'Off' })}
      on={dark}
      chevron={chevron}
      onPress={() => dispatch(toggleDarkMode(!dark))}
      testID="top-bar-picker-popup-dark-mode"
      accessibilityRole="switch"
      style={containerStyles}
    />
  );
}

/**
 * Draws one radio card per filter entry. The highlighted state comes from the stored filter, so
 * after a press the cards follow the store rather than local state.
 */
export function FilterEntries({ onFinish, containerStyles }: EntryProps) {
  const { t } = useTranslation();
  const narrow = useNarrowPresentation();
  // Conversations count as enabled unless the setting is exactly false, so missing settings mean
  // enabled. Here the value affects how the filter choice is reported, not which filter is
  // applied.
  const conversationsOn = useAppSelector((state) => (state.clientSettingsSlice?.globalSettings?.conversations as { settings_enable_conversations?: unknown } | undefined)?.settings_enable_conversations !== false);
  const ops = useListFilterOperations({ onFinish, disableConvs: !conversationsOn, source: 'picker' });
  // The keys must match the ids in FILTER_ENTRIES. An entry added there without a key here would
  // render a card whose press handler is undefined.
  const actions: Record<string, () => void> = { all: ops.showAll, unseen: ops.showUnread, flagged: ops.showFlagged };
  return (
    <CardRow style={containerStyles}>
      {FILTER_ENTRIES.map((entry) => {
        const Card = narrow ? LabelledCard : IconCard;
        return (
          <Card
            key={entry.id}
            glyph={entry.icon}
            text={t(entry.textKey, { defaultValue: entry.text })}
            on={isFilterEntryActive(entry, ops.filterState)}
            onPress={actions[entry.id]}
            accessibilityRole="radio"
            testID={`top-bar-picker-popup-filter-${entry.id}`}
          />
        );
      })}
    </CardRow>
  );
}

/**
 * Default addresses of the two previews, used until the desktop host supplies its own. The object
 * is frozen, and the state starts from a copy of it.
 */
const PICKER_IMAGES = Object.freeze({ collapsed: '/assets/png/picker-collapsed.png', expanded: '/assets/png/picker-expanded.png' });

/** The host answers a packaged image as a file path; the page loads it through the media scheme. */
const loadableImage = (answer: string): string => (/^(?:[a-z]+:)?\/\//i.test(answer) || answer.startsWith('data:') ? answer : loadableMediaUri(mediaUriForPath(answer)));

/**
 * Looked up once when the module loads; the same descriptor then serves both reading and writing
 * the setting.
 */
const PICKER_TAB_VARIANT = requireSettingDescriptor('picker_tab_variant');

/**
 * Shows the current layout with its preview image and switches to the other layout on a press. The
 * images load separately from the setting, so a switch needs no further request to the host.
 */
export function PickerLayoutEntry({ containerStyles }: EntryProps) {
  const { t } = useTranslation();
  const writer = useSettingWriter();
  // Any stored value other than 'expanded' is treated as 'collapsed'. The label, the image and the
  // value written by the next press therefore agree even when the setting is absent or unknown.
  const variant = useAppSelector((state) => selectSettingValue(state, PICKER_TAB_VARIANT)) === 'expanded' ? 'expanded' : 'collapsed';
  const [images, setImages] = useState<{ collapsed: string; expanded: string }>(() => ({ ...PICKER_IMAGES }));
  // Runs once per mount. Outside the desktop host, or where the bridge offers no getImage
  // function, the default addresses remain in use.
  useEffect(() => {
    if (!isDesktopHostCheck()) return;
    const getImage = privileged('getImage');
    if (typeof getImage !== 'function') return;
    let live = true;
    void (async () => {
      // The images are requested one after the other, with the try inside the loop, so a failure
      // for the collapsed image does not stop the request for the expanded one.
      for (const key of ['collapsed', 'expanded'] as const) {
        try {
          const answer = await (getImage as (folder: string, name: string) => unknown)('png', `picker-${key}.png`);
          // The live check keeps a late answer from updating an unmounted entry. The functional
          // update replaces one key and keeps the other, so the second answer does not undo the
          // first. An empty or non-text answer leaves the default. An address with a scheme and
          // two slashes, or one starting with "data:", is used as it is; a plain path such as
          // /tmp/a.png is converted first.
          if (live && typeof answer === 'string' && answer !== '') setImages((current) => ({ ...current, [key]: loadableImage(answer) }));
        } catch {
          // the default address stays
        }
      }
    })();
    // Cleanup cannot cancel a request already sent to the host; it makes the loop ignore the
    // answer.
    return () => {
      live = false;
    };
  }, []);
  return (
    <ImageCard
      text={t('picker', { defaultValue: 'Picker' })}
      valueText={variant === 'expanded' ? t('expanded', { defaultValue: 'expanded' }) : t('collapsed', { defaultValue: 'collapsed' })}
      image={images[variant]}
      onPress={() => writer.set(PICKER_TAB_VARIANT, variant === 'expanded' ? 'collapsed' : 'expanded')}
      testID="top-bar-picker-popup-layout"
      style={containerStyles}
    />
  );
}

/**
 * Resolves on the next animation frame, or after 16 milliseconds where requestAnimationFrame does
 * not exist, so the promise chain also advances outside a browser page.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));

/**
 * Wide layouts get a single icon card. Narrow ones get a card inside a larger pressable area, with
 * separate handlers for a press on the card and a press beside it.
 */
export function SettingsEntry({ containerStyles, onFinish, chevron = false }: EntryProps) {
  const { t } = useTranslation();
  const narrow = useNarrowPresentation();
  const { navigate } = usePickerContext();
  const text = t('settings_all_title', { defaultValue: 'Settings' });
  const glyph = getIsKestrow() ? 'options-outline' : 'settings-outline';
  // A press on the card itself closes the popup and opens the settings in the same turn, without
  // waiting for a frame.
  const press = () => {
    onFinish?.();
    openSettingsScreen(navigate, narrow);
  };
  if (!narrow) return <IconCard glyph={glyph} text={text} onPress={press} testID="top-bar-picker-popup-settings-button" style={containerStyles} />;
  // a press beside the button waits a frame on both sides of closing
  const outside = () =>
    void nextFrame()
      .then(() => onFinish?.())
      .then(nextFrame)
      .then(() => openSettingsScreen(navigate, true));
  // containerStyles goes to the outer Press here instead of the card, so the spacing supplied by
  // the parent belongs to the pressable area.
  return (
    <Press onPress={outside} style={containerStyles} testID="top-bar-picker-popup-settings-entry">
      <LabelledCard glyph={glyph} text={text} centred={!chevron} chevron={chevron} onPress={press} testID="top-bar-picker-popup-settings-button" />
    </Press>
  );
}

/** The developer settings, offered only in development builds or where the host allows developer tools. */
export function DeveloperEntry({ containerStyles, onFinish }: EntryProps) {
  const narrow = useNarrowPresentation();
  const { navigate } = usePickerContext();
  // Starts as false, so the entry stays hidden while the host's answer is pending and appears when
  // that answer is true.
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    // The answer may arrive after the picker has closed; the flag then drops it instead of setting
    // state on an unmounted entry.
    let live = true;
    void loadDeveloperToolsAllowed().then((answer) => {
      if (live) setAllowed(answer);
    });
    return () => {
      live = false;
    };
  }, []);
  // This return has to stay below the hooks. Moving it above them would change the number of hooks
  // run once permission arrives, which React does not allow.
  if (!allowed) return null;
  // Closes the popup first, then navigates. A narrow layout goes to DevSettingsScreen directly
  // with empty parameters; a wide one names that screen in a ModalManager route.
  const press = () => {
    onFinish?.();
    if (narrow) navigate('DevSettingsScreen', {});
    else navigate('ModalManager', { screenName: 'DevSettingsScreen' });
  };
  if (!narrow) return <IconCard glyph="code-slash-outline" text="Developer" onPress={press} testID="top-bar-picker-popup-developer-button" style={containerStyles} />;
  return <LabelledCard glyph="code-slash-outline" text="Developer" onPress={press} testID="top-bar-picker-popup-developer-button" style={containerStyles} />;
}

/** The credits: the open-source packages the app ships. */
export function CreditsEntry({ containerStyles, onFinish }: EntryProps) {
  const { t } = useTranslation();
  const narrow = useNarrowPresentation();
  const { navigate } = usePickerContext();
  const text = t('settings_credits', { defaultValue: 'Credits' });
  // The popup is asked to close before the route changes. The two layouts reach the same Credits
  // screen, directly or through ModalManager.
  const press = () => {
    onFinish?.();
    if (narrow) navigate('Credits', {});
    else navigate('ModalManager', { screenName: 'Credits' });
  };
  return narrow ? (
    <LabelledCard glyph="heart-outline" text={text} onPress={press} chevron testID="top-bar-picker-popup-credits-button" style={containerStyles} />
  ) : (
    <IconCard glyph="heart-outline" text={text} onPress={press} testID="top-bar-picker-popup-credits-button" style={containerStyles} />
  );
}

/** The own profile of the account in view (else the first account). */
export function ProfileEntry({ containerStyles, onFinish }: EntryProps) {
  const { t } = useTranslation();
  const narrow = useNarrowPresentation();
  const { navigate } = usePickerContext();
  // The selector returns a plain string, so the entry re-renders for this value just when the
  // address itself changes. An empty string stands for no usable address.
  const address = useAppSelector((state) => {
    const selected = state.userList.selectedUser;
    // A pseudo account has no profile of its own, so selecting one leaves own undefined and the
    // roster is searched instead.
    const own = selected && !isPseudoAccountId(selected.id) ? addressOf(selected) : undefined;
    if (own) return own;
    // Takes the first real account that has an address. With a pseudo account selected and a
    // roster of a pseudo account, an account without an address and one with an address, the third
    // supplies the result.
    for (const account of state.userList.accountList) if (account && !isPseudoAccountId(account.id) && addressOf(account)) return addressOf(account)!;
    return '';
  });
  // Without an address there is no profile to open, so the entry disappears instead of passing an
  // empty emailAddress to the route.
  if (address === '') return null;
  const press = () => {
    onFinish?.();
    // The parameters sit at different depths: the direct route takes emailAddress at the top
    // level, while ModalManager expects it under data beside the screen name.
    if (narrow) navigate('Contacts2SelfProfile', { emailAddress: address });
    else navigate('ModalManager', { screenName: 'Contacts2SelfProfile', data: { emailAddress: address } });
  };
  const text = t('my_profile', { defaultValue: 'My profile' });
  return narrow ? (
    <LabelledCard glyph="person-circle-outline" text={text} onPress={press} testID="top-bar-picker-popup-profile-button" style={containerStyles} />
  ) : (
    <IconCard glyph="person-circle-outline" text={text} onPress={press} testID="top-bar-picker-popup-profile-button" style={containerStyles} />
  );
}

/** The contacts directory, for layouts without the rail. */
export function ContactsEntry({ containerStyles, onFinish }: EntryProps) {
  const { t } = useTranslation();
  const { navigate } = usePickerContext();
  // Uses the same ContactList route at any width, which is why this entry does not ask for the
  // narrow presentation and has a single card form.
  const press = () => {
    onFinish?.();
    navigate('ContactList', { ctx: 'none' });
  };
  return <LabelledCard glyph="people-outline" text={t('contacts', { defaultValue: 'Contacts' })} onPress={press} chevron testID="top-bar-picker-popup-contacts-button" style={containerStyles} />;
}

/**
 * The presentation affects the route but not the card. Both routes carry the mode 'themes',
 * wrapped in data when ModalManager opens the screen.
 */
export function ThemeEntry({ containerStyles, onFinish }: EntryProps) {
  const { t } = useTranslation();
  const narrow = useNarrowPresentation();
  const { navigate } = usePickerContext();
  // Navigates first and closes the popup afterwards, in the same order as the add account entry.
  const press = () => {
    if (narrow) navigate('SelectThemeScreen', { mode: 'themes' });
    else navigate('ModalManager', { screenName: 'SelectThemeScreen', data: { mode: 'themes' } });
    onFinish?.();
  };
  // the desktop build always shows the icon-only card
  return <IconCard glyph="color-palette-outline" text={t('settings_theme_category', { defaultValue: 'Theme' })} onPress={press} testID="top-bar-picker-popup-theme-button" style={containerStyles} />;
}

/** The filters in force as removable chips: flagged first, then unread. */
export function ActiveFilterChips() {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: entryStyles });
  // No onFinish is passed because the chips have no popup to close. The source 'chips' separates
  // these choices from the picker's in the reporting.
  const ops = useListFilterOperations({ source: 'chips' });
  const filter = ops.filterState as FilterState | null;
  // Turning a filter off leaves its key as false instead of removing it, so both values are
  // tested. A filter with flagged and unseen both false renders no empty chip row.
  if (!filter || (!filter.flagged && !filter.unseen)) return null;
  // A press toggles just the chip's own key. With both filters on, pressing the flagged chip gives
  // flagged false and unseen true, so the unread chip stays.
  const chip = (key: 'flagged' | 'unseen', label: string): ReactNode => (
    <Press key={key} onPress={() => ops.toggle(key)} style={styles.chip} testID={`active-filter-chip-${key}`} accessibilityRole="button" accessibilityLabel={label}>
      <Text variant="caption" style={styles.chipText}>
        {label}
      </Text>
      <Ionicons name="close" size={14} color={activeThemeValue.featuredPrimaryB as string} />
    </Press>
  );
  return (
    <View style={[styles.chips, getIsKestrow() ? { justifyContent: 'center' } : null]} testID="active-filter-chips">
      {filter.flagged ? chip('flagged', t('messages_filter_flagged', { defaultValue: 'Flagged' })) : null}
      {filter.unseen ? chip('unseen', t('messages_filter_unread', { defaultValue: 'Unread' })) : null}
    </View>
  );
}
