// The contacts list, a contact's card and the own profile, in both modes, over a small contacts
// service in memory (the gallery has no database).
import { View } from 'react-native';
import { publishAppGlobal } from '../../src/pageContext/appGlobals';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { Stack } from '../../src/components/designPrimitives';
import { ContactProfileScreen, ContactsDirectoryScreen, SelfProfileScreen } from '../../src/screens/contacts';
import { ContactsEvents, type ContactRow } from '../../src/contacts';

/**
 * Publishes an in-memory contacts client as an app global and then shows three contact screens per
 * mode that work against it. Publishing happens while the module loads, so the client is in place
 * before any screen here renders. The fixture rows are shared by the two modes and by the lookups,
 * and their times are offsets from this single reading of the clock, so their distances from each
 * other stay fixed.
 */
const now = Date.now();
/**
 * The spread comes last, so extra replaces any default, including the timestamps. The cast means
 * the compiler won't report a required field that is left out, so a new ContactRow field needs a
 * default added by hand.
 */
const row = (id: string, email: string, fn: string, extra: Partial<ContactRow> = {}): ContactRow =>
  ({ id, accountId: '1', email, fn, nGiven: null, nFamily: null, org: null, title: null, tel: null, photo: null, bday: null, note: null, status: 'active', score: 1, interactionCount: 0, lastInteractionAt: null, sourceTypes: [], hiddenFromAutocomplete: false, hiddenAutocompleteUser: null, isService: false, gclVersion: 0, gclLastUpdate: null, isRegistered: null, verified: null, emailCategory: null, serviceCatUser: null, profileSubscribedAt: null, createdAt: now, updatedAt: now, ...extra }) as ContactRow;

/**
 * The rows vary on purpose in how much they fill in: g1 has organisation, title and phone, while
 * g4 has only a lower-case name. g1 was last contacted 60 seconds before load and g2 120 seconds
 * before; g3 and g4 keep the null default.
 */
const ROWS: ContactRow[] = [
  row('g1', 'grace@example.com', 'Grace Hopper', { lastInteractionAt: now - 60_000, org: 'Navy', title: 'Rear admiral', tel: '+1 555 0100', accountType: 'work', location: 'Arlington' }),
  row('g2', 'alan@example.com', 'Alan Turing', { lastInteractionAt: now - 120_000 }),
  row('g3', 'ada@example.com', 'Ada Lovelace', { accountType: 'personal', description: 'Writes notes on engines' }),
  row('g4', 'bob@example.com', 'bob'),
];

const events = new ContactsEvents();
// The cast to never switches off type checking for this object, so a method that the screens start
// to need must be added here by hand.
publishAppGlobal('contactsClient', {
  events,
  listContacts: async () => ROWS,
  saveUserContact: async (_accountId: string, address: string) => ROWS.find((r) => r.email === address) ?? null,
  // The direct lookup finds nothing, unlike the repository's asynchronous one below, which
  // searches the rows by id.
  getContact: () => undefined,
  repository: {
    getContact: async (id: string) => ROWS.find((r) => r.id === id),
    getContactByEmail: async (_accountId: string, email: string) => ROWS.find((r) => r.email === email),
    // Reports success and leaves ROWS as they are, so later reads return the original values.
    updateContact: async () => true,
    getGroupsForAccount: async () => [],
  },
} as never);

/**
 * The card's contactId and the profile's address must match fixture rows, here g1 and g3. Each
 * screen gets a frame of fixed height.
 */
function Section({ dark }: { dark: boolean }) {
  const mode = dark ? 'dark' : 'light';
  const colors = getThemePalette('default', dark);
  // Without "as const" the overflow value would widen to string, which the style type doesn't
  // accept.
  const frame = { width: 380, height: 560, margin: 8, borderRadius: 12, overflow: 'hidden' as const, backgroundColor: colors.backgroundB };
  return (
    <ThemeProvider themeName="default" isDarkMode={dark}>
      <View testID={`gallery-contacts-list-${mode}`} style={frame}>
        <ContactsDirectoryScreen hideBack onOpenContact={() => undefined} onNewContact={() => undefined} />
      </View>
      <View testID={`gallery-contact-card-${mode}`} style={frame}>
        <ContactProfileScreen params={{ contactId: 'g1' }} onBack={() => undefined} />
      </View>
      <View testID={`gallery-self-profile-${mode}`} style={frame}>
        <SelfProfileScreen emailAddress="ada@example.com" onBack={() => undefined} />
      </View>
    </ThemeProvider>
  );
}

export function ContactsKitPanels() {
  return (
    <Stack direction="row" wrap testID="gallery-contacts-section">
      <Section dark={false} />
      <Section dark />
    </Stack>
  );
}
