// The calendar page's texts, handed over in `translationsObject`.
export const CALENDAR_PAGE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  calendar: 'Calendar',
  loading: 'Loading…',
  no_calendars: 'This account has no calendars',
  previous: 'Previous',
  next: 'Next',
  event_save_changes: 'Save your changes?',
  event_dialog_discard: 'Discard',
  event_dialog_cancel: 'Cancel',
  event_dialog_save: 'Save',
  anyone_can_join: 'Anyone with the link can join',
  meeting_visible_but_knock: 'Visible to everyone, guests knock to join',
  only_invited: 'Only invited guests can join',
});
