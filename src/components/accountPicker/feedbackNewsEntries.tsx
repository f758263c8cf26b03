// The picker's "Send feedback" and "News" entries. Feedback opens the wizard while the
// `feedback_wizard` flag is on (read at the press), else a new message to the support address.
import type { StyleProp, ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { isFeedbackWizardEnabled, markFeedbackComposeOpened } from '../../services/feedback';
import { getFeedbackAddress } from '../../utils/files/feedbackAddress';
import { IconCard, LabelledCard } from './cards';
import { useNarrowPresentation, usePickerContext } from './pickerContext';

type EntryProps = { containerStyles?: StyleProp<ViewStyle>; onFinish?: () => void };

/**
 * Route names are exported so that code registering or opening these screens can share the strings
 * used by the entries.
 */
export const FEEDBACK_WIZARD_ROUTE = 'FeedbackWizard';
export const NEWS_FEED_ROUTE = 'NewsFeed';
export const FEEDBACK_COMPOSE_SUBJECT = 'Feedback';

/**
 * Decides between wizard and message inside the press handler, so changing the flag needs no
 * re-render of the entry.
 */
export function FeedbackEntry({ containerStyles, onFinish }: EntryProps) {
  const { t } = useTranslation();
  const narrow = useNarrowPresentation();
  const { navigate } = usePickerContext();
  const text = t('feedback_title', { defaultValue: 'Send feedback' });
  const press = () => {
    // The popup is asked to close before either route opens, so both outcomes share this step.
    onFinish?.();
    if (isFeedbackWizardEnabled()) {
      navigate(FEEDBACK_WIZARD_ROUTE, {});
      // Leaving here keeps the wizard path from also being marked as an opened feedback message.
      return;
    }
    const address = getFeedbackAddress();
    markFeedbackComposeOpened({ source: 'account_picker', subjectKey: 'feedback' });
    // An empty address omits the to field altogether instead of passing a list with an empty
    // recipient. The message then opens with its subject alone.
    navigate('ComposeModal', { message: { ...(address ? { to: [address] } : {}), subject: FEEDBACK_COMPOSE_SUBJECT } });
  };
  const Card = narrow ? LabelledCard : IconCard;
  return <Card glyph="chatbubble-ellipses-outline" text={text} onPress={press} testID="top-bar-picker-popup-feedback-entry" style={containerStyles} />;
}

/**
 * The news route and its parameters are the same in both presentations; the width changes just the
 * card.
 */
export function NewsEntry({ containerStyles, onFinish }: EntryProps) {
  const { t } = useTranslation();
  const narrow = useNarrowPresentation();
  const { navigate } = usePickerContext();
  const press = () => {
    onFinish?.();
    navigate(NEWS_FEED_ROUTE, { source: 'account_picker' });
  };
  // Both card types accept the props used below, so choosing the component once avoids duplicating
  // the element.
  const Card = narrow ? LabelledCard : IconCard;
  return <Card glyph="newspaper-outline" text={t('news_title', { defaultValue: 'News' })} onPress={press} testID="top-bar-picker-popup-news-entry" style={containerStyles} />;
}
