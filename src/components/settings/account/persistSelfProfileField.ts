// Saving fields of the user's own profile: published at once, then written locally and saved.
export type SelfProfile = { displayName?: string; extended?: Record<string, unknown> | null; [field: string]: unknown };
/**
 * Handed to both publish and saveProfile; accounts holds just the account being edited.
 */
export type SelfProfileContext = { dispatch: (action: unknown) => unknown; accounts: Array<{ emailAddress?: string; name?: string }> };
/**
 * Results are typed unknown because each service may answer directly or with a promise. The answer
 * of saveProfile matters only when it is exactly false.
 */
export type SelfProfileServices = {
  dispatch: (action: unknown) => unknown;
  publish(record: { emailAddress: string; displayName?: string; description?: string }, context: SelfProfileContext): unknown;
  loadProfile(emailAddress: string): Promise<SelfProfile | null | undefined> | SelfProfile | null | undefined;
  writeLocal(profile: SelfProfile): unknown;
  saveProfile(profile: SelfProfile, options: undefined, context: SelfProfileContext): unknown;
};

/**
 * Resolves to false instead of rejecting when loading, writing or saving fails, so callers need no
 * catch. Publishing comes before loading, so it happens even if no profile is found.
 */
export async function persistSelfProfileField(account: { emailAddress?: string; name?: string }, fields: { displayName?: string; description?: string }, services: SelfProfileServices): Promise<boolean> {
  const emailAddress = account.emailAddress;
  if (!emailAddress) return false;
  const context: SelfProfileContext = { dispatch: services.dispatch, accounts: [account] };
  try {
    // not awaited: its failure does not change the outcome
    void Promise.resolve(services.publish({ emailAddress, ...fields }, context)).catch(() => undefined);
  } catch {
    // a throwing publisher is ignored the same way
  }
  try {
    const profile = await services.loadProfile(emailAddress);
    if (!profile) return false;
    // The account name goes in first so that a display name given in the fields can overwrite it
    // on the next line.
    if (account.name) profile.displayName = account.name;
    if (fields.displayName !== undefined) profile.displayName = fields.displayName;
    // Compared with undefined, so an empty string counts as a value and clears the description,
    // while an omitted field leaves the stored one alone.
    if (fields.description !== undefined) {
      if (!profile.extended || typeof profile.extended !== 'object') profile.extended = {};
      profile.extended.description = fields.description;
    }
    // The local write must succeed before the save starts. If the save then fails, the local copy
    // keeps the new values although the result is false.
    await services.writeLocal(profile);
    const saved = await services.saveProfile(profile, undefined, context);
    // A save that answers nothing counts as done.
    return saved !== false;
  } catch {
    return false;
  }
}
