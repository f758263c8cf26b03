// The older contact stores as a previous version left them in the page's object-store
// databases: the mail back end's "brennick" (contacts and groups keyed by [account, address])
// and the user's "ContactsDB".
type Factory = Pick<IDBFactory, 'open'>;

export type OldStoresFixture = {
  backendContacts?: { key: unknown[]; value: Record<string, unknown> }[];
  backendGroups?: { key: unknown[]; value: Record<string, unknown> }[];
  userContacts?: Record<string, unknown>[];
};

/** Writes the fixture; it refers to nothing outside itself, so a page can run its source too. */
export async function writeOldContactStores(idb: Factory, fixture: OldStoresFixture): Promise<void> {
  const write = (name: string, stores: { name: string; keyPath?: string; rows: { key?: unknown; value: unknown }[] }[]) =>
    new Promise<void>((resolve, reject) => {
      const request = idb.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of stores) request.result.createObjectStore(store.name, store.keyPath ? { keyPath: store.keyPath } : {});
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction(
          stores.map((s) => s.name),
          'readwrite',
        );
        for (const store of stores) for (const row of store.rows) tx.objectStore(store.name).put(row.value, store.keyPath ? undefined : (row.key as IDBValidKey));
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  await write('brennick', [
    { name: 'contacts', rows: (fixture.backendContacts ?? []).map((r) => ({ key: r.key, value: r.value })) },
    { name: 'contactGroups', rows: (fixture.backendGroups ?? []).map((r) => ({ key: r.key, value: r.value })) },
  ]);
  await write('ContactsDB', [{ name: 'contacts', keyPath: 'id', rows: (fixture.userContacts ?? []).map((value) => ({ value })) }]);
}

/** The fixture with its back-end rows under another account id. */
export function underAccount(fixture: OldStoresFixture, accountId: string): OldStoresFixture {
  const rekey = (rows: { key: unknown[]; value: Record<string, unknown> }[] = []) => rows.map((r) => ({ key: [accountId, ...r.key.slice(1)], value: r.value }));
  return { ...fixture, backendContacts: rekey(fixture.backendContacts), backendGroups: rekey(fixture.backendGroups) };
}

/** A fixture with one of each kind the move treats differently. */
export const OLD_STORES_FIXTURE: OldStoresFixture = {
  backendContacts: [
    // the back end's own shape with a registered classification
    { key: ['1', 'rita@example.org'], value: { emailAddress: 'Rita@Example.org', name: 'Rita', inboundCount: 3, outboundCount: 2, isGclReported: true, gcsInfo: { name: 'Rita Roe', status: 1, category: 1, verified: 2 } } },
    // a classification whose status is 2: kept as a contact, no classification record
    { key: ['1', 'shop@example.net'], value: { emailAddress: 'shop@example.net', isGclReported: true, gcsInfo: { name: 'Shop', status: 2, category: 2 } } },
    // the classification's own shape
    { key: ['1', 'news@example.net'], value: { email: 'News@Example.net', name: 'News', category: 2 } },
    { key: ['1', 'blank'], value: { name: 'No address' } },
  ],
  backendGroups: [{ key: ['1', 'g1'], value: { id: 'ada@example.com,rita@example.org,bo@example.org', contacts: [{ address: 'Rita@example.org', name: 'Rita' }, { address: 'bo@example.org' }, { name: 'nobody' }], hasService: false } }],
  userContacts: [
    { id: 1, discriminator: 'user', owner: 'ada\\40example.com', email1: 'Bo@Example.org', displayName: 'Bo Berg', company: 'Ridge Club', jobTitle: 'Guide', phones: [{ value: '' }, { value: '+47 555 0101' }], dob: { year: 990, month: 3, day: 7 }, notes: 'Ropes', location: 'Oslo' },
    { id: 2, discriminator: 'seen', owner: 'ada%40example.com@chat.example', email: 'cy@example.org', name: 'Cy', company: 'Not kept', notes: 'Not kept' },
    { id: 3, discriminator: 'user', owner: 'someone@else.example', email: 'di@example.org', displayName: 'Di' },
    { id: 4, owner: 'ada@example.com', email: 'nodisc@example.org' },
  ],
};
