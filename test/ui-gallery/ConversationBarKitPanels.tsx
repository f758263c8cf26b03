// The conversation bar and the message bar's pieces, in both modes.
import { View } from 'react-native';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { Text } from '../../src/components/designPrimitives';
import { ConversationTopBar, ConvuReadUnreadButton, EmvuTopBarActions, useEmvuDots, type EmvuActionsConfig } from '../../src/components/conversationTopBars';

/**
 * Shows a conversation bar above a single-message bar, once per mode, with fixture data and
 * handlers that do nothing. The provider sits around each pair of bars, and the dark flag is
 * passed down as well because the bars look up palette colours directly for their backgrounds and
 * icons. The message bar gets its buttons from one action table, and its menu from a hook that is
 * called in the same component that renders it.
 */
const noop = () => {};
/**
 * Oldest first, dated two hours and one hour before load (7,200,000 and 3,600,000 ms). The bar is
 * told two are unread, which matches the length of this list.
 */
const MESSAGES = [
  { id: 'g1.c1.m1', subject: 'Quarterly figures', date: Date.now() - 7200_000, author: { name: 'Grace', address: 'grace@partner.example' } },
  { id: 'g1.c1.m2', subject: 'Re: Quarterly figures', date: Date.now() - 3600_000, author: { name: 'Bob', address: 'bob@acme.example' } },
];
const glyph = (text: string, color: string) => <Text style={{ color, fontSize: 16 }}>{text}</Text>;
/**
 * Keys must match the names in the actions array passed to the message bar. Icon callbacks receive
 * the starred flag, the done flag and the colour; only the star entry uses the first, giving
 * "Remove star" when starred and "Star" otherwise.
 */
const ACTIONS: EmvuActionsConfig = {
  'star-unstar': { tooltipText: (starred) => (starred ? 'Remove star' : 'Star'), onPress: noop, icon: (starred, _done, color) => glyph(starred ? '\u2605' : '\u2606', color) },
  delete: { tooltipText: 'Delete', onPress: noop, icon: (_s, _d, color) => glyph('\u2715', color) },
  archive: { tooltipText: 'Archive', onPress: noop, icon: (_s, _d, color) => glyph('\u25A3', color) },
  move: { tooltipText: 'Move', onPress: noop, icon: (_s, _d, color) => glyph('\u2192', color) },
};

/**
 * The dark flag doubles as the starred flag, so the light bar shows the unstarred look and the
 * dark one the starred look without a further panel.
 */
function MessageBar({ dark }: { dark: boolean }) {
  const colors = getThemePalette('default', dark) as Record<string, string>;
  // The message id extends the conversation id, "g1.c2" to "g1.c2.m1", and the read/unread button
  // below uses the same conversation. The hook only supplies the menu element; it has to be placed
  // in the bar to appear. The headers are passed as a function rather than as a ready object.
  const { menu } = useEmvuDots({ conversation: { id: 'g1.c2', hasUnread: 1 }, messageId: 'g1.c2.m1', headers: () => ({ from: 'Grace <grace@partner.example>' }), iconColor: colors.colorGray0 });
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 }} testID={`gallery-emvu-bar-${dark ? 'dark' : 'light'}`}>
      <Text variant="subtitle" tone="primary" style={{ flex: 1 }} numberOfLines={1}>
        Launch plan
      </Text>
      <ConvuReadUnreadButton conversationId="g1.c2" hasUnread={1} messageCount={1} source="emvu" onToggle={noop} testID={`gallery-emvu-read-unread-${dark ? 'dark' : 'light'}`} />
      <EmvuTopBarActions actionsConfig={ACTIONS} actions={['star-unstar', 'delete', 'archive', 'move']} isStarred={dark} isDone={false} iconColor={colors.colorGray0!} />
      {menu}
    </View>
  );
}

/**
 * The dark flag must equal the one given to the provider above, since the background is looked up
 * here and not read from context.
 */
function BarPanels({ dark }: { dark: boolean }) {
  const colors = getThemePalette('default', dark) as Record<string, string>;
  const mode = dark ? 'dark' : 'light';
  return (
    <View style={{ width: 560, margin: 8, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.backgroundB }}>
      <View testID={`gallery-convu-bar-${mode}`}>
        <ConversationTopBar conversationId="g1.c1" subject="Quarterly figures" messages={MESSAGES} hasUnread={2} onBack={noop} />
      </View>
      <MessageBar dark={dark} />
    </View>
  );
}

/**
 * The key belongs on the provider because that is the outermost element of each mapped entry, and
 * it is made a string because React's key type has no booleans.
 */
export function ConversationBarKitPanels() {
  return (
    <View testID="gallery-conversation-bars-section" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      {[false, true].map((dark) => (
        <ThemeProvider key={String(dark)} themeName="default" isDarkMode={dark}>
          <BarPanels dark={dark} />
        </ThemeProvider>
      ))}
    </View>
  );
}
