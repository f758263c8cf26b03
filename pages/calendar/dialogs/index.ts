export { urlify, meetingLinkOf, meetingHostsOf, type MeetingLinkHosts } from './urlify';
export { EventDialog, type EventDialogProps } from './EventDialog';
export { addGuest, getHeaderText, isGuestAddress, moveStart, ownAddressOf, setOvernightEvent, type Guest } from './eventForm';
