// The store fields these hooks read, typed as far as they are read.

export type RosterEntry = { id?: unknown; emailAddress?: unknown; [field: string]: unknown };

/**
 * Everything is optional and the leaf values are unknown, so readers chain with ?. and narrow each
 * value before using it.
 */
export type AccountNetworkState = {
  userList?: { selectedUserId?: unknown; selectedUser?: { emailAddress?: unknown } | null; accountList?: readonly RosterEntry[] };
  clientSettingsSlice?: {
    globalSettings?: Record<string, unknown>;
    accounts?: Record<string, { general?: { emailAddress?: unknown } } | undefined>;
  };
  appModeReducer?: { email?: { email?: unknown } | null };
  searchSlice?: Record<string, unknown>;
};

/**
 * Arrays are excluded by hand because typeof reports them as 'object' too.
 */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Narrows to string, so callers need no cast afterwards.
 */
export const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
