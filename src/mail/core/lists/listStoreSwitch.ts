// The list-store switch. Conversation lists have one form, the live list of
// `mailApi/conversationList.ts`: with the switch on or off a list is fed, decorated and
// delivered the same way. The switch keeps its value for whoever reads it.

let enabled = false;

export function isListStoreEnabled(): boolean {
  return enabled;
}

/** Records the switch; conversation lists take the live-list path either way. */
export function setListStoreEnabled(flag: unknown): void {
  enabled = Boolean(flag);
}
