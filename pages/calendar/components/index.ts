export { CalendarToolbar, handleKeyDown, type ToolbarActions } from './CalendarToolbar';
export { CalendarGridView, DateCellHeader, PageWeekView, nextQuarterHour, weekTitle } from './CalendarGridView';
export { EventListItem, PopupEventNode, MoreEventsPopup } from './eventPieces';
export { AgendaSection, type AgendaSectionProps } from './AgendaSection';
export { CalendarHeader } from './CalendarHeader';
export { ScrollingMonthPicker } from './ScrollingMonthPicker';
export * from './gridModel';
export * from './icons';
