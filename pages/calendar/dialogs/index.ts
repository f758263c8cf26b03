export { urlify, meetingLinkOf, type MeetingLinkHosts } from './urlify';
export { EventDialog, type EventDialogProps } from './EventDialog';
