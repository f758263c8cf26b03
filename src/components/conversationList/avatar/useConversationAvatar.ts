// A row's picture: ready, group, fallback or person, each step memoised on its own inputs.
import { useMemo } from 'react';
import { useAddressAvatarSource, useGroupAvatarSource } from '../../../utils/avatarSources';
import { useClusterRosterGroupFor, type ClusterRosterGroup } from '../../../chat/clusterRosterGroup';
import { clusterRowRoster, resolveRowGroupJid } from './rowGroup';

/** The address between the first angle brackets, else the whole text. */
export function bracketedAddress(text: string): string {
  const match = /<([^<>]+)>/.exec(text);
  return match ? match[1]! : text;
}

export function useConversationAvatar(
  useFirstAddress: boolean,
  firstAddress: string | null | undefined,
  secondAddress: string | null | undefined,
  readyPicture: string | null | undefined,
  fallbackPicture: string | null | undefined,
  showPictures: boolean,
  rowGroupJid: string | null | undefined,
  contactGroupId: string | null | undefined,
  skipGroupPictures: boolean,
): string | null {
  // The address that was not chosen is no substitute: when the chosen one is missing, the result
  // is null.
  const chosen = useMemo(() => (useFirstAddress ? firstAddress : secondAddress) ?? null, [useFirstAddress, firstAddress, secondAddress]);
  const groupJid = useMemo(() => {
    if (skipGroupPictures) return null;
    // The row's own group id is taken without asking the index; only an address has to be resolved
    // through it.
    if (rowGroupJid) return rowGroupJid;
    return resolveRowGroupJid(chosen, { contactGroupId });
  }, [skipGroupPictures, rowGroupJid, chosen, contactGroupId]);
  const personAddress = useMemo(() => (chosen ? bracketedAddress(chosen) : null), [chosen]);
  // Both lookups run on each draw, even with a null key, because hooks may not be called
  // conditionally. The choice between their answers is made below.
  const groupPicture = useGroupAvatarSource(groupJid);
  const personPicture = useAddressAvatarSource(personAddress);
  // The first available picture wins. The fallback stands before the person's picture, so a
  // registered person picture shows only when no fallback was passed.
  return useMemo(() => {
    if (!showPictures) return null;
    if (readyPicture) return readyPicture;
    if (groupJid && groupPicture) return groupPicture;
    if (fallbackPicture) return fallbackPicture;
    if (personAddress && personPicture) return personPicture;
    return null;
  }, [showPictures, readyPicture, groupJid, groupPicture, fallbackPicture, personAddress, personPicture]);
}

type RosterRow = Parameters<typeof clusterRowRoster>[0];

export function useClusterRowGroup(row: RosterRow): ClusterRosterGroup | null {
  // Keyed on the row object: an unchanged row keeps its roster reference, and a row without a
  // roster gets the shared empty list.
  const roster = useMemo(() => clusterRowRoster(row), [row]);
  return useClusterRosterGroupFor(roster, row?.accountId);
}
