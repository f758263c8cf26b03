export { CalendarPageScreen, calendarPageData, CALENDAR_PAGE_FOLDER, CALENDAR_PAGE_DOCUMENT } from './CalendarPageScreen';
export { HostedPageFrame, hostedPageAddress, resolveHostedPageAddress, type HostedPageAddress } from './hostedFrame';
export { calendarHandlers, createCalendarBag, busDeliveryOf } from './calendarBag';
