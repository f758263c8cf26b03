export { SaveChangesDialog, type SaveChangesDialogProps } from './SaveChangesDialog';
export { AttendanceIcon, VideoCallIcon, QuestionCircleIcon, CrossFilledIcon, CrossRingIcon, CheckFilledIcon, CheckRingIcon } from './icons';
export { CalendarPickerField, type CalendarPickerFieldProps, type PickedCalendar } from './CalendarPickerField';
export { MEETING_TYPES, meetingTypeOf, type MeetingType } from './meetingTypes';
export { fetchMeetingDetails, setMeetingService, MeetingServiceError, type MeetingServiceSettings } from './fetchMeetingDetails';
