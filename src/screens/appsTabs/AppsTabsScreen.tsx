// The apps tabs page: a strip of tabs over their guest pages, the address field, and the panel
// shown without tabs. Where the shell has no guest pages it says so and creates none.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { Ionicons, type IoniconsName } from '../../components/icons';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { getAllowCustomAppTab, getAppsIncognito } from '../../featureFlags/appsFlags';
import { appsTabsAnalytics } from './appsTabsAnalytics';
import { unavailableGuestPages, type GuestPages } from './guestPages';
import { ProviderTabs } from './providerTabs';
import { addCustomTab, addedProviderIds, catalogProviders, setAddedProviderIds, type Provider } from './tabsStore';

/**
 * Built from the theme's colours, so borders and text follow the active theme. The page also reads
 * the address style's colour for its back and add icons, so changing that colour changes those
 * icons too.
 */
const pageStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.backgroundB },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 48, paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    strip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6 },
    tab: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 32, paddingHorizontal: 10, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.colorGrayE },
    toolbar: { paddingHorizontal: 12, paddingBottom: 6 },
    address: { height: 30, borderRadius: 6, paddingHorizontal: 10, fontFamily: 'monospace', fontSize: 12, borderWidth: 1, borderColor: colors.colorGrayE, color: colors.colorGrayC },
    guests: { flex: 1 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'center', maxWidth: 720 },
    card: { width: 200, padding: 12, borderRadius: 12, borderWidth: 1, gap: 6 },
    tile: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
    form: { flexDirection: 'row', gap: 8, alignItems: 'center' },
    input: { height: 32, minWidth: 220, borderRadius: 6, paddingHorizontal: 10, borderWidth: 1, borderColor: colors.colorGrayE, color: colors.colorGrayC },
  });

/**
 * Without guests the page falls back to the unavailable set. The tab model is tied to the identity
 * of this object, so a caller should pass the same one on every render; a new object means a new
 * model.
 */
export type AppsTabsScreenProps = { guests?: GuestPages; onBack?(): void };

/**
 * Keeps no state: added comes from the page, and a press only reports back through onToggle. For
 * an added provider the border colour is made by appending "40" to provider.color, which gives
 * about a quarter opacity and works only if the colour is in the "#rrggbb" form.
 */
function ProviderCard({ provider, added, onToggle, dark }: { provider: Provider; added: boolean; onToggle(): void; dark: boolean }) {
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: pageStyles });
  // An icon-font name takes precedence; a provider without one shows its icon field as text on the
  // coloured tile.
  const glyph = provider.logoIcon as IoniconsName | undefined;
  // Used for both the ring and the plus sign of a provider not yet added, so the two always match;
  // an added one shows a white tick on its own colour instead.
  const faint = dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.5)';
  return (
    <Press onPress={onToggle} style={[styles.card, { borderColor: added ? `${provider.color}40` : activeThemeValue.colorGrayE }]} accessibilityRole="button" accessibilityState={{ selected: added }} testID={`apps-tabs-card-${provider.id}`}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        <View style={[styles.tile, { backgroundColor: provider.color }]}>{glyph ? <Ionicons name={glyph} size={22} color="#ffffff" /> : <Text>{provider.icon}</Text>}</View>
        <View style={{ width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: added ? provider.color : 'transparent', borderWidth: added ? 0 : 1, borderColor: faint }}>
          <Ionicons name={added ? 'checkmark' : 'add'} size={16} color={added ? '#ffffff' : faint} />
        </View>
      </View>
      <Text variant="label" tone="primary" numberOfLines={1}>{provider.name}</Text>
      {provider.description ? <Text variant="caption" tone="secondary" numberOfLines={3}>{provider.description}</Text> : null}
    </Press>
  );
}

export function AppsTabsScreen({ guests = unavailableGuestPages, onBack }: AppsTabsScreenProps) {
  const { t } = useTranslation();
  const { styles, isDarkModeValue } = useGlobalStyles({ styleFactory: pageStyles });
  // One model per guests object. It must survive re-renders, because it is the source of the tabs,
  // the current tab and the address shown below. The incognito flag is passed as a function rather
  // than a value, so the model can ask for it when needed.
  const model = useMemo(() => new ProviderTabs({ guests, incognito: getAppsIncognito }), [guests]);
  // Matters only while there are tabs: without any, the cards panel is shown whatever this says.
  const [showCatalog, setShowCatalog] = useState(false);
  // The model lives outside React, and this hook renders the page again when it reports a change.
  // React compares successive snapshots by identity, so state() has to return the same object
  // until something changes; a fresh object on every call would make the page render endlessly.
  // The arrow functions keep the methods bound to the model.
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state(),
  );
  // The function itself is passed, so React calls it once at mount. From then on this is a local
  // copy for drawing the cards, and toggleProvider must update it together with the stored list.
  const [added, setAdded] = useState(addedProviderIds);
  const [customName, setCustomName] = useState('');
  const [customUrl, setCustomUrl] = useState('');
  const [customError, setCustomError] = useState<string | null>(null);

  // Effects run in the order they are declared, so the subscription above is in place before this
  // first rebuild and its change is seen. The cleanup disposes of the model when the page leaves
  // or when another guests object brings a new model, so an old one is not left running.
  useEffect(() => {
    model.rebuild();
    return () => model.dispose();
  }, [model]);
  // The empty dependency list ties the pair to the page's lifetime: one open at mount and one
  // close at unmount, however often the cards panel is folded in and out with the add button.
  useEffect(() => {
    appsTabsAnalytics.catalogOpen();
    return () => appsTabsAnalytics.catalogClose();
  }, []);

  // Adds or removes one provider. With ["a", "b"] added, toggling "a" leaves ["b"], and toggling
  // "c" gives ["a", "b", "c"]: new ones go to the end and the rest keep their order. The list is
  // always copied, since React would ignore a state array changed in place.
  const toggleProvider = (id: string) => {
    const next = added.includes(id) ? added.filter((entry) => entry !== id) : [...added, id];
    // Tests the list as it was before the toggle, so a provider that was present is reported as
    // removed.
    if (added.includes(id)) appsTabsAnalytics.providerRemove(id);
    else appsTabsAnalytics.providerAdd(id);
    // The stored list is written before the rebuild: rebuild takes no arguments, so the model can
    // learn of the change only from what is stored. Rebuilding first would leave the tabs one
    // toggle behind the cards.
    setAddedProviderIds(next);
    setAdded(next);
    model.rebuild();
  };
  // Hands both fields to the store as typed and leaves it to the store to accept or refuse them.
  // The tabs are rebuilt only after success, so a refusal leaves the strip as it was.
  const createCustom = () => {
    const made = addCustomTab(customName, customUrl);
    if ('error' in made) {
      // The store's own message serves as the fallback and appears only where the key has no
      // translation. Returning here keeps the typed name and address, so the user can correct
      // them.
      setCustomError(t('apps_tabs_address_refused', { defaultValue: made.error }));
      return;
    }
    // Reached only when the tab was made, so refused attempts are not counted. Clearing the error
    // also removes a message left by an earlier attempt.
    appsTabsAnalytics.customTabCreate();
    setCustomError(null);
    setCustomName('');
    setCustomUrl('');
    model.rebuild();
  };

  // Decides between the layouts. With tabs, the strip, address and guest area show, and the cards
  // panel joins them on request. Without tabs, the panel stands alone with a hint. When guest
  // pages are unavailable, this is false even if tabs exist, and the panel is reduced to the
  // notice, with neither cards nor form.
  const hasTabs = state.tabs.length > 0 && !state.unavailable;
  return (
    <View style={styles.page} testID="apps-tabs-screen">
      <View style={styles.header}>
        {onBack ? (
          <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} testID="apps-tabs-back">
            <Ionicons name="chevron-back" size={20} color={styles.address.color as string} />
          </Press>
        ) : null}
        <Text variant="title" tone="primary">{t('apps_tabs_title', { defaultValue: 'Web apps' })}</Text>
      </View>
      {hasTabs ? (
        <>
          <View style={styles.strip} testID="apps-tabs-strip">
            {state.tabs.map((tab) => {
              // Drives both the coloured border and the selected state told to assistive
              // technology, so the two cannot disagree. If currentId matches no tab, none is
              // highlighted.
              const active = tab.id === state.currentId;
              return (
                <Press key={tab.id} onPress={() => model.switchTo(tab.id)} style={[styles.tab, active ? { borderColor: tab.color } : null]} accessibilityRole="tab" accessibilityState={{ selected: active }} testID={`provider-tab-${tab.id}`}>
                  <Text>{tab.icon}</Text>
                  <Text variant="label" tone="primary">{tab.name}</Text>
                  <View style={[styles.dot, state.connected.has(tab.id) ? { backgroundColor: '#22a06b' } : null]} testID={`provider-tab-dot-${tab.id}`} />
                  {tab.custom ? (
                    <Press onPress={() => model.removeCustomTab(tab.id)} accessibilityRole="button" accessibilityLabel={t('apps_remove_tab', { defaultValue: 'Remove tab' })} testID={`provider-tab-close-${tab.id}`}>
                      <Text tone="secondary">×</Text>
                    </Press>
                  ) : null}
                </Press>
              );
            })}
            <Press onPress={() => setShowCatalog(!showCatalog)} style={styles.tab} accessibilityRole="button" accessibilityLabel={t('apps_tabs_add', { defaultValue: 'Add an app' })} testID="apps-tabs-add">
              <Ionicons name="add" size={16} color={styles.address.color as string} />
            </Press>
          </View>
          <View style={styles.toolbar}>
            <TextInput submitBehavior="submit" value={state.address} editable={state.addressEditable} style={styles.address} accessibilityLabel={t('apps_tabs_address', { defaultValue: 'Address' })} testID="apps-tabs-address" />
          </View>
          <View style={styles.guests} testID="apps-tabs-guests" />
        </>
      ) : null}
      {!hasTabs || showCatalog ? (
        <View style={styles.empty} testID={hasTabs ? 'apps-tabs-catalog' : 'apps-tabs-empty'}>
          {state.unavailable ? (
            <Text variant="body" tone="secondary" testID="apps-tabs-unavailable">
              {t('apps_tabs_unavailable', { defaultValue: 'Apps tabs need a shell with guest pages; they are unavailable in this build.' })}
            </Text>
          ) : hasTabs ? null : (
            <Text variant="body" tone="secondary">{t('apps_tabs_empty', { defaultValue: 'Add an app to open it in a tab.' })}</Text>
          )}
          {state.unavailable ? null : (
            <>
              <View style={styles.cards}>
                {catalogProviders().map((provider) => (
                  <ProviderCard key={provider.id} provider={provider} added={added.includes(provider.id)} onToggle={() => toggleProvider(provider.id)} dark={isDarkModeValue} />
                ))}
              </View>
              {getAllowCustomAppTab() ? (
                <View style={styles.form}>
                  <TextInput submitBehavior="submit" value={customName} onChangeText={setCustomName} placeholder={t('apps_tabs_custom_name', { defaultValue: 'Name' })} style={styles.input} testID="apps-tabs-custom-name" />
                  <TextInput submitBehavior="submit" value={customUrl} onChangeText={setCustomUrl} placeholder="https://" style={styles.input} testID="apps-tabs-custom-url" />
                  <Press onPress={createCustom} accessibilityRole="button" testID="apps-tabs-custom-add">
                    <Text variant="label" tone="primary">{t('apps_tabs_custom_add', { defaultValue: 'Add tab' })}</Text>
                  </Press>
                </View>
              ) : null}
              {customError ? <Text tone="secondary" testID="apps-tabs-custom-error">{customError}</Text> : null}
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}
