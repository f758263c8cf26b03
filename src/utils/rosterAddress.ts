// The address of an entry of the account roster.
export type RosterEntry = { id?: unknown; emailAddress?: unknown; name?: unknown };

/** The entry's address: its `emailAddress`, else (an account's wire record) a `name` that is an address. */
export const addressOf = (entry: RosterEntry): string | undefined =>
  typeof entry.emailAddress === 'string' ? entry.emailAddress : typeof entry.name === 'string' && entry.name.includes('@') ? entry.name : undefined;
