export { CalendarPageScreen, calendarPageData, CALENDAR_PAGE_FOLDER, CALENDAR_PAGE_DOCUMENT } from './CalendarPageScreen';
export { HostedPageFrame, hostedPageAddress, resolveHostedPageAddress, type HostedPageAddress } from './hostedFrame';
export { calendarHandlers, createCalendarBag, busDeliveryOf } from './calendarBag';
export { createMeetingService, storedMeetingServiceSettings, acceptMeetingServiceUrl, meetingLinkHost, meetingPathId, MEETING_SERVICE_URL_KEY, MEETING_SERVICE_USER_KEY, MEETING_SERVICE_PASSWORD_KEY, MEETING_LINK_HOST_KEY, type MeetingService, type MeetingServiceConfig } from './meetingService';
