// Which account's list opens first, and which account a notification launch points at.
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The fields are optional because an absent, null or empty id counts as not given and lets the
 * next rule decide.
 */
export type InitialFolderAccountInput = {
  launchOnStartup?: unknown;
  notifAccountId?: string | null;
  lastAccountId?: string | null;
  singleUserId?: string | null;
  numAccounts?: number;
  openedFromNotification?: boolean;
};

/**
 * The order of the checks is the priority. A sole account with a known id beats even
 * "always_unified", and a notification's account beats the last visited one.
 */
export function resolveInitialFolderAccount(input: InitialFolderAccountInput): string {
  if (input.numAccounts === 1 && given(input.singleUserId)) return input.singleUserId as string;
  if (input.launchOnStartup === 'always_unified') return 'unified';
  if (given(input.notifAccountId)) return input.notifAccountId as string;
  // A notification launch with no known account stops here, so it never opens the last visited
  // account.
  if (input.openedFromNotification === true) return 'unified';
  if (input.launchOnStartup === 'last_visited_account' && given(input.lastAccountId)) return input.lastAccountId as string;
  return 'unified';
}

export type LaunchNotifInput = {
  openedFromNotification?: boolean;
  persistedLocalAccountId?: unknown;
  persistedServerAccountId?: unknown;
  persistedRecipientEmail?: unknown;
  payloadAccountId?: unknown;
  payloadRecipientEmail?: unknown;
  payloadGroupId?: unknown;
  resolveLocalIdFromServerId(serverId: unknown): unknown;
  resolveLocalIdFromEmail(email: unknown): unknown;
};

export function resolveLaunchNotifAccountId(input: LaunchNotifInput): string | undefined {
  if (!input.openedFromNotification) return undefined;
  // The candidates are functions so that a lookup runs only if the earlier ones gave nothing. With
  // no persisted local id and a server id that resolves to 7, the answer is "7" and no email is
  // looked up.
  const candidates: (() => unknown)[] = [
    () => input.persistedLocalAccountId,
    () => input.resolveLocalIdFromServerId(input.persistedServerAccountId),
    () => input.resolveLocalIdFromEmail(input.persistedRecipientEmail),
    () => input.payloadAccountId,
    () => input.resolveLocalIdFromEmail(input.payloadRecipientEmail),
    () => input.payloadGroupId,
  ];
  for (const candidate of candidates) {
    const value = candidate();
    if (given(value)) return String(value);
  }
  return undefined;
}
