export { CalendarPageScreen, calendarPageData, CALENDAR_PAGE_FOLDER, CALENDAR_PAGE_DOCUMENT } from './CalendarPageScreen';
export { HostedPageFrame, hostedPageAddress, resolveHostedPageAddress, type HostedPageAddress } from './hostedFrame';
export { calendarHandlers, createCalendarBag, busDeliveryOf } from './calendarBag';
export { createMeetingService, createZoomConnector, storedZoomConnectorSettings, zoomPageConfig, ZOOM_CONNECTOR_URL_KEY, ZOOM_CONNECTOR_ACCOUNT_KEY, ZOOM_LINK_HOST_KEY, ZOOM_CONNECTOR_TOKEN_KEY, type ZoomConnector, storedMeetingServiceSettings, meetingLinkHost, meetingPathId, MEETING_SERVICE_URL_KEY, MEETING_SERVICE_USER_KEY, MEETING_SERVICE_PASSWORD_KEY, MEETING_LINK_HOST_KEY, type MeetingService, type MeetingServiceConfig } from './meetingService';
