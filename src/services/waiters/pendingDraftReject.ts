// One slot for the reject function of the draft being prepared.

type Reject = (reason: string) => void;

let slot: Reject | undefined;

export function setPendingDraftReject(reject: Reject | undefined): void {
  slot = reject;
}

/** Calls the waiting reject with the reason; false when none was waiting. */
export function rejectPendingDraft(reason: string): boolean {
  const reject = slot;
  slot = undefined;
  if (!reject) return false;
  reject(reason);
  return true;
}

/** Empties the slot only while it still holds this very function. */
export function clearPendingDraftRejectIf(reject: Reject): void {
  if (slot === reject) slot = undefined;
}
