// The account roster: real accounts beside the pseudo accounts "unified" and
// "favorite", the selection, special folders per account and accounts that
// need the user's attention.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import {
  ACCOUNT_UPDATE_LIST_EVENT,
  ACCOUNTS_LOADED,
  FOLDER_LIST_VIEW,
  INFRA_ACTION_TYPES,
} from './sharedActions';

export type AccountProblem = {
  error?: unknown;
  direction?: unknown;
  rawError?: unknown;
  nonNormalizedError?: unknown;
  [field: string]: unknown;
};

/**
 * The named fields are those this slice works with; the index signature admits the rest, such as
 * `intCounter` and `allowedModes`, which reducers below write. Problems can appear both here and
 * in `_wireRep`, and the certificate simulation keeps the two alike.
 */
export type RosterAccount = {
  id: string;
  emailAddress?: string;
  protocol?: string;
  problems?: AccountProblem[];
  _wireRep?: { problems?: AccountProblem[]; [field: string]: unknown };
  [field: string]: unknown;
};

/**
 * An absent field means the last folder view had no folder of that type.
 */
export type SpecialFolderMapping = {
  inboxId?: string;
  sentId?: string;
  junkId?: string;
  trashId?: string;
  outboxId?: string;
  draftsId?: string;
  activeScrenerId?: string;
};

export type ReAuthEntry = { id: string; emailAddress?: string; problem: AccountProblem };

/**
 * `selectedUserId` can be set while `selectedUser` is null: for a pseudo account, or for an id
 * kept from an earlier run before the roster has arrived. `reAuthAccounts` is derived from
 * `accountList`, so reducers that change problems have to recompute it.
 */
export type UserListState = {
  accountList: RosterAccount[];
  selectedUserId: string | null;
  selectedUser: RosterAccount | null;
  selectedFolderId: string | null;
  selectedFolder: Record<string, unknown> | null;
  folderMappingPerAccount: Record<string, SpecialFolderMapping>;
  /** Each account's folders as its folder list view last announced them. */
  folderListPerAccount: Record<string, Record<string, unknown>[]>;
  reAuthAccounts: Record<string, ReAuthEntry>;
  /**
   * The problem lists an account had before a simulated certificate error, by account id, so that
   * they can be put back.
   */
  devCertificateMock: Record<string, { problems: AccountProblem[]; wireProblems: AccountProblem[] }>;
  /** True once the engine has announced the account list in this page. */
  rosterLoaded?: boolean;
};

export const UNIFIED_ACCOUNT_ID = 'unified';
export const FAVORITE_ACCOUNT_ID = 'favorite';
export const isPseudoAccountId = (id: unknown) => id === UNIFIED_ACCOUNT_ID || id === FAVORITE_ACCOUNT_ID;

/**
 * Builds new containers on each call and leaves `rosterLoaded` unset, which distinguishes a roster
 * not yet announced from an announced empty one.
 */
export function initialUserListState(): UserListState {
  return {
    accountList: [],
    selectedUserId: null,
    selectedUser: null,
    selectedFolderId: null,
    selectedFolder: null,
    folderMappingPerAccount: {},
    folderListPerAccount: {},
    reAuthAccounts: {},
    devCertificateMock: {},
  };
}

/** The folder types whose ids the special-folder mapping keeps. */
export const SPECIAL_FOLDER_FIELDS: Readonly<Record<string, keyof SpecialFolderMapping>> = Object.freeze({
  inbox: 'inboxId',
  sent: 'sentId',
  junk: 'junkId',
  trash: 'trashId',
  outbox: 'outboxId',
  drafts: 'draftsId',
  email_requests: 'activeScrenerId',
});

/**
 * Writes the folder's id into the mapping field of its type while that type is
 * still wanted; answers whether the folder was one of the seven types.
 */
export function mapSpecialFolder(
  mapping: SpecialFolderMapping,
  wanted: Set<string>,
  folder: { id?: unknown; type?: unknown } | null | undefined,
): boolean {
  const type = typeof folder?.type === 'string' ? folder.type : undefined;
  const field = type !== undefined ? SPECIAL_FOLDER_FIELDS[type] : undefined;
  if (!field || type === undefined) return false;
  // The first folder of a type wins. With inbox folders 5 and then 9, `inboxId` becomes `'5'`; the
  // second finds the type no longer wanted and changes nothing, yet the answer is still true.
  if (wanted.has(type)) {
    mapping[field] = String(folder?.id);
    wanted.delete(type);
  }
  return true;
}

/** Problems that only the user can resolve (sign in again, accept a certificate). */
export const REAUTH_PROBLEM_ERRORS = Object.freeze([
  'bad-user-or-pass',
  'needs-oauth-reauth',
  'not-authorized',
  'certificate-error',
]);

/** Every real account whose first problem needs the user, with that problem and its address. */
export function computeReAuthAccounts(accounts: readonly RosterAccount[]): Record<string, ReAuthEntry> {
  const map: Record<string, ReAuthEntry> = {};
  for (const account of Array.isArray(accounts) ? accounts : []) {
    if (!account || isPseudoAccountId(account.id)) continue;
    // Only the first problem counts. An account whose list starts with some other error gets no
    // entry, even if `certificate-error` comes second.
    const first = Array.isArray(account.problems) ? account.problems[0] : undefined;
    if (!first || !REAUTH_PROBLEM_ERRORS.includes(first.error as string)) continue;
    map[String(account.id)] = {
      id: String(account.id),
      emailAddress: account.emailAddress,
      problem: Object.fromEntries(
        (['error', 'direction', 'rawError', 'nonNormalizedError'] as const)
          .filter((key) => first[key] !== undefined)
          .map((key) => [key, first[key]]),
      ),
    };
  }
  return map;
}

/**
 * Marks a simulated problem, so that clearing can tell it from a real certificate error.
 */
const MOCK_RAW_ERROR = '[dev_mock_certificate_error]';
/**
 * The JSON round trip gives a detached copy, so later changes to the account's problems cannot
 * alter the saved ones. A missing value becomes an empty list.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? [])) as T;

/**
 * Without an id the selected account is meant. Pseudo accounts give undefined because they have no
 * problems of their own to simulate.
 */
function simulatedAccount(state: UserListState, accountId: unknown): RosterAccount | undefined {
  const id = accountId ?? state.selectedUserId;
  if (id === undefined || id === null || id === '' || isPseudoAccountId(id)) return undefined;
  return state.accountList.find((account) => String(account.id) === String(id));
}

/**
 * Shared by both account list actions. A payload that is not an array is ignored and leaves
 * `rosterLoaded` as it was, whereas an empty array counts as a loaded roster.
 */
function setAccountList(state: UserListState, accounts: unknown): void {
  if (!Array.isArray(accounts)) return;
  state.accountList = accounts as RosterAccount[];
  state.rosterLoaded = true;
  // Must follow the assignment of the new list, since it derives the entries from it.
  state.reAuthAccounts = computeReAuthAccounts(state.accountList);
  if (state.selectedUserId !== null) {
    // Refreshes the selected account from the new list, or fills it in for the first time when
    // only the id was preloaded. If the id is not in the list, the selection stays as it was.
    const selected = state.accountList.find((account) => String(account.id) === state.selectedUserId);
    if (selected) state.selectedUser = selected;
  }
}

/** Makes the account the selected one: a real account of the roster or a pseudo account; else nothing. */
function selectUser(state: UserListState, accountId: unknown): void {
  if (typeof accountId !== 'string' || accountId === '') return;
  // Handled before the roster lookup, because a pseudo account would not be resolved to a real
  // account there; `selectedUser` is therefore null.
  if (isPseudoAccountId(accountId)) {
    state.selectedUserId = accountId;
    state.selectedUser = null;
    return;
  }
  // Roster ids are compared as text, so an id held as the number 7 matches `'7'`. An unknown id
  // leaves the current selection alone.
  const account = state.accountList.find((a) => String(a.id) === accountId);
  if (!account) return;
  state.selectedUserId = accountId;
  state.selectedUser = account;
}

type Payload = { payload?: unknown };

const userList = createSlice({
  name: 'userList',
  initialState: initialUserListState,
  reducers: {
    // Replaces each given field whole and derives nothing: passing `accountList` does not update
    // `reAuthAccounts` or `selectedUser`.
    setUserListData(state, action: PayloadAction<Partial<UserListState>>) {
      Object.assign(state, action.payload);
    },
    /** The user picked this account (its id, or "unified" / "favorite"). */
    selectUserAccount(state, action: PayloadAction<string>) {
      selectUser(state as UserListState, action.payload);
    },
    devSetMockCertificateError(state, action: PayloadAction<{ accountId?: string; direction?: string }>) {
      const s = state as UserListState;
      const account = simulatedAccount(s, action.payload?.accountId);
      if (!account) return;
      const key = String(account.id);
      // Saves the lists on the first simulation only. A second call, say with another direction,
      // would otherwise store the simulated problem as the original one.
      if (!s.devCertificateMock[key]) {
        s.devCertificateMock[key] = { problems: copy(account.problems ?? []), wireProblems: copy(account._wireRep?.problems ?? []) };
      }
      const problem = { direction: action.payload?.direction ?? 'incoming', error: 'certificate-error', rawError: MOCK_RAW_ERROR };
      // The spreads give the account and its wire form separate problem objects, so changing one
      // does not change the other.
      account.problems = [{ ...problem }];
      account._wireRep = { ...(account._wireRep ?? {}), problems: [{ ...problem }] };
      // The simulated error stands first in the list, so the account now gets an entry here, just
      // as it would with a real one.
      s.reAuthAccounts = computeReAuthAccounts(s.accountList);
    },
    devClearMockCertificateError(state, action: PayloadAction<{ accountId?: string }>) {
      const s = state as UserListState;
      const account = simulatedAccount(s, action.payload?.accountId);
      if (!account) return;
      const key = String(account.id);
      const saved = s.devCertificateMock[key];
      // Restores the saved lists and drops the record, so the next simulation saves afresh.
      if (saved) {
        account.problems = saved.problems;
        if (account._wireRep) account._wireRep.problems = saved.wireProblems;
        delete s.devCertificateMock[key];
      } else {
        // With no saved lists, only problems carrying both the certificate error and the
        // simulation's raw text are removed. Real problems stay, including a real certificate
        // error.
        const keep = (p: AccountProblem) => !(p?.error === 'certificate-error' && p?.rawError === MOCK_RAW_ERROR);
        if (Array.isArray(account.problems)) account.problems = account.problems.filter(keep);
        if (Array.isArray(account._wireRep?.problems)) account._wireRep.problems = account._wireRep.problems.filter(keep);
      }
      s.reAuthAccounts = computeReAuthAccounts(s.accountList);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(ACCOUNT_UPDATE_LIST_EVENT, (state, action) => setAccountList(state as UserListState, (action as Payload).payload))
      .addCase(ACCOUNTS_LOADED, (state, action) => setAccountList(state as UserListState, (action as Payload).payload))
      .addCase(FOLDER_LIST_VIEW, (state, action) => {
        const view = (action as Payload).payload as { accountId?: unknown; items?: unknown } | undefined;
        if (!view || typeof view.accountId !== 'string' || !Array.isArray(view.items)) return;
        // Starts empty for each view, so a special folder that has disappeared loses its id
        // instead of keeping the old one.
        const mapping: SpecialFolderMapping = {};
        const wanted = new Set(Object.keys(SPECIAL_FOLDER_FIELDS));
        for (const folder of view.items) {
          mapSpecialFolder(mapping, wanted, folder as { id?: unknown; type?: unknown });
          // All seven types are found, so the remaining folders cannot change the mapping.
          if (wanted.size === 0) break;
        }
        state.folderMappingPerAccount[view.accountId] = mapping;
        // Filters the full `view.items`, not just the folders visited before the loop stopped.
        state.folderListPerAccount[view.accountId] = view.items.filter((f): f is Record<string, unknown> => !!f && typeof f === 'object');
      })
      .addCase(INFRA_ACTION_TYPES.UPDATE_INT_COUNTERS, (state, action) => {
        const counters = (action as Payload).payload as Record<string, unknown> | undefined;
        if (!counters || typeof counters !== 'object') return;
        for (const account of state.accountList) {
          // Counters are keyed by account id as text. An account without an entry keeps its
          // earlier counter, and entries for unknown accounts are ignored.
          const entry = counters[String(account.id)];
          if (entry !== undefined) account.intCounter = entry;
        }
      })
      .addCase(INFRA_ACTION_TYPES.UPDATE_PROXY_OPTIONS, (state, action) => {
        const modes = (action as Payload).payload as Record<string, unknown> | undefined;
        if (!modes || typeof modes !== 'object') return;
        for (const account of state.accountList) {
          const entry = modes[String(account.id)];
          // As with the counters, a missing entry means no change rather than a reset.
          if (entry !== undefined) account.allowedModes = entry;
        }
      });
  },
});

export const { setUserListData, selectUserAccount, devSetMockCertificateError, devClearMockCertificateError } = userList.actions;
export const userListActions = userList.actions;
export const userListReducer = userList.reducer;

/** Whether the account (the given id, else the selected one) uses the secure messaging protocol. */
export function selectAccountHasProtocolVossel(
  state: { userList: Pick<UserListState, 'accountList' | 'selectedUserId'> },
  accountId?: string | null,
): boolean {
  const id = accountId ?? state.userList.selectedUserId;
  if (id === null || id === undefined) return false;
  // A pseudo account id normally finds no roster entry, and the answer is then false.
  const account = state.userList.accountList.find((a) => String(a.id) === String(id));
  // `engine` is consulted only when `protocol` is null or undefined. The comparison below ignores
  // case, so `'Vossel'` also counts.
  const protocol = account?.protocol ?? account?.engine;
  return typeof protocol === 'string' && protocol.toLowerCase() === 'vossel';
}
