// The feedback screens' English texts, by translation key.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { FEEDBACK_CATEGORIES } from './categories';
import { categoryLabelKey } from './categories';

/**
 * Double braces mark values that i18next fills in from the call, so a translation has to keep the
 * same names, such as email and reference.
 */
export const FEEDBACK_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  feedback_title: 'Send feedback',
  feedback_kind_bug: 'Report a bug',
  feedback_kind_feature: 'Request a feature',
  feedback_kind_help: 'Ask for help',
  feedback_search_placeholder: 'Search topics',
  feedback_no_category: 'No topic matches',
  feedback_subject_placeholder: 'Subject',
  feedback_text_placeholder: 'Tell us what happened',
  feedback_add_screenshot: '+ Screenshot',
  feedback_attach_logs: 'Attach logs',
  feedback_attach_logs_subtitle: 'Recent app logs, with addresses of servers but no passwords',
  feedback_attach_device: 'Attach device information',
  feedback_attach_device_subtitle: 'App version, system, language and screen size',
  feedback_send_from: 'From {{email}}',
  feedback_send: 'Send',
  feedback_sending: 'Sending…',
  feedback_no_account: 'Add a mail account to send feedback',
  feedback_sent_title: 'Thank you!',
  feedback_sent_body: 'Your report is on its way to our support team.',
  feedback_sent_body_with_email: 'Your report is on its way to our support team. We will answer to {{email}}.',
  feedback_sent_reference: 'Reference: {{reference}}',
  done: 'Done',
  close: 'Close',
});

/**
 * The category names serve as their own English texts, keyed as the label lookup expects: "Can't
 * sync" is stored under feedback_category_can_t_sync. A category listed under several kinds, such
 * as "Notifications", yields the same key and text each time, so the repeats merge into one entry.
 */
const CATEGORY_TEXTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.values(FEEDBACK_CATEGORIES).flatMap((list) => list.all.map((category) => [categoryLabelKey(category), category]))),
);

export type FeedbackT = (key: string, values?: Record<string, unknown>) => string;

/** The translation of a key, with its English text when no translation has it. */
export function useFeedbackText(): FeedbackT {
  const { t } = useTranslation();
  // The fallback goes from the fixed texts to the category names and finally to the key itself, so
  // an unknown key shows up as written. The callback keeps its identity until t changes, which
  // lets components list it as a dependency without needless reruns.
  return useCallback<FeedbackT>((key, values) => String(t(key, { defaultValue: FEEDBACK_TEXTS[key] ?? CATEGORY_TEXTS[key] ?? key, ...values })), [t]);
}
