// The access types of an own video meeting; a meeting without a stored type is type 1.
export type MeetingType = { id: 1 | 2 | 3; value: 'Open' | 'Closed' | 'Private'; description: string };

export const MEETING_TYPES: readonly MeetingType[] = Object.freeze([
  { id: 1, value: 'Open', description: 'anyone_can_join' },
  { id: 2, value: 'Closed', description: 'meeting_visible_but_knock' },
  { id: 3, value: 'Private', description: 'only_invited' },
]);

export function meetingTypeOf(id: unknown): MeetingType {
  return MEETING_TYPES.find((type) => type.id === id) ?? MEETING_TYPES[0];
}
