// Creates a calendar event in the given folder.
import { engineCallTask } from './engineCall';

export const create_calendar_event = engineCallTask('create_calendar_event', { other: 'createEvent' }, (s) => ({ eventDetails: s.eventDetails, urgent: true, folderServerId: s.folderServerId, cursor: s.cursor }));
