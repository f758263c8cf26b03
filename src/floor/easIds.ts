// The stored id of an ActiveSync event: its calendar folder's local id (unique across accounts)
// and the server's id of the item (unique only within its mailbox).

export function easCalendarEventId(calendarId: string, serverId: string): string {
  return calendarId + '/' + serverId;
}
