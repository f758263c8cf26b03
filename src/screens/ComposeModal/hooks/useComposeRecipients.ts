// The three recipient lists of the modal, their initial copies and whether they changed.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { sameRecipientList, type Recipient } from '../recipients/chips';

/**
 * Each list may be missing; the hook below treats a missing one as empty.
 */
export type ComposeRecipientsOptions = { initialTo?: Recipient[]; initialCc?: Recipient[]; initialBcc?: Recipient[]; showCcInitially?: boolean };

/**
 * Compares position by position, so both arrays must name their lists in the same order (To, Cc,
 * Bcc below). One differing pair is enough for true.
 */
export function haveRecipientListsChanged(current: Array<readonly Recipient[] | undefined>, initial: Array<readonly Recipient[] | undefined>): boolean {
  return current.some((list, i) => !sameRecipientList(list, initial[i]));
}

export function useComposeRecipients({ initialTo = [], initialCc = [], initialBcc = [], showCcInitially = false }: ComposeRecipientsOptions = {}) {
  const [toContacts, setToContacts] = useState<Recipient[]>(initialTo);
  const [ccContacts, setCcContacts] = useState<Recipient[]>(initialCc);
  const [bccContacts, setBccContacts] = useState<Recipient[]>(initialBcc);
  // Initial Bcc recipients open this row too, not only Cc ones.
  const [showCC, setShowCC] = useState(showCcInitially || initialCc.length > 0 || initialBcc.length > 0);
  const [updateContacts, setUpdateContacts] = useState(0);
  const toContactsRef = useRef(toContacts);
  const ccContactsRef = useRef(ccContacts);
  const bccContactsRef = useRef(bccContacts);
  // useRef keeps the argument of the first render alone, so these stay the baseline even when
  // later renders pass other arrays or a fresh default [].
  const initialToRef = useRef(initialTo);
  const initialCcRef = useRef(initialCc);
  const initialBccRef = useRef(initialBcc);
  const toContactInputRef = useRef<TextInput | null>(null);
  const ccContactInputRef = useRef<TextInput | null>(null);
  const bccContactInputRef = useRef<TextInput | null>(null);
  // Written during render, so a callback kept from an earlier render still reads the current
  // lists.
  toContactsRef.current = toContacts;
  ccContactsRef.current = ccContacts;
  bccContactsRef.current = bccContacts;
  // The effect also runs after mounting, so the counter goes from 0 to 1 before the user has
  // edited anything.
  useEffect(() => setUpdateContacts((n) => n + 1), [toContacts, ccContacts, bccContacts]);

  // Reads refs only, which is why the empty dependency list is enough and the function keeps one
  // identity.
  const haveRecipientsChanged = useCallback(
    () => haveRecipientListsChanged([toContactsRef.current, ccContactsRef.current, bccContactsRef.current], [initialToRef.current, initialCcRef.current, initialBccRef.current]),
    [],
  );

  return {
    toContacts,
    setToContacts,
    ccContacts,
    setCcContacts,
    bccContacts,
    setBccContacts,
    showCC,
    setShowCC,
    updateContacts,
    setUpdateContacts,
    toContactsRef,
    ccContactsRef,
    bccContactsRef,
    initialToRef,
    initialCcRef,
    initialBccRef,
    toContactInputRef,
    ccContactInputRef,
    bccContactInputRef,
    haveRecipientsChanged,
  };
}
