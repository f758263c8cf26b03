// The inputs one brief is written from, and the brief record the screen shows and caches.

export type BriefEmail = { priority: number; category: string; subcategory: string; subject: string };

export type BriefCalendarEvent = { title: string; startTime: number; endTime: number; location?: string; isAllDay: boolean };

export type BriefInterest = { tag: string; score: number; trending: boolean };

export type UnrepliedEmail = { subject: string; recipientName: string; sentDate: number; daysSince: number };

export type AwaitingReplyEmail = { subject: string; sender: string };

export type BriefInputs = {
  emailCount: number;
  emails: BriefEmail[];
  calendarEvents: BriefCalendarEvent[];
  calendarError?: string;
  interests: BriefInterest[];
  interestError?: string;
  unrepliedEmails: UnrepliedEmail[];
  unrepliedError?: string;
  awaitingReplyEmails: AwaitingReplyEmail[];
  awaitingReplyError?: string;
};

export type BriefKind = 'complete' | 'placeholder';

export type BriefRecord = {
  headline: string;
  brief: string;
  accountId: string;
  /**
   * Milliseconds since the epoch; the brief's age for refreshing and clean-up is counted from it.
   */
  generatedAt: number;
  wordCount: number;
  /**
   * Zero when parseResponse gets no usable start time, because the end time then stands in for it.
   */
  generationTimeMs: number;
  /**
   * Describes how the record was obtained: saveBrief stores false, and getCachedBrief sets true on
   * the copy it returns.
   */
  fromCache: boolean;
  emailCount: number;
  calendarCount: number;
  briefKind: BriefKind;
};
