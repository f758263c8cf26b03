export { urlify, meetingLinkOf, meetingHostsOf, type MeetingLinkHosts } from './urlify';
export { EventDialog, type EventDialogProps } from './EventDialog';
export { addGuest, getHeaderText, isGuestAddress, moveStart, ownAddressOf, setOvernightEvent, type Guest } from './eventForm';
export { MeetingDialog, MeetingLogoIcon, MeetingCreatedIcon, MoreDotsIcon, getDialogPaperStyles, initialMeetingForm, type MeetingDialogProps } from './MeetingDialog';
export { loadMeeting, updateMeeting, meetingChanges, startMeeting, meetingIdOf, zoomDuration, zoomMeetingRequest, type MeetingOutcome, type MeetingRecord, type MeetingTerms } from './meetingSteps';
