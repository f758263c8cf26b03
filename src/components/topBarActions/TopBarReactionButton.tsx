// The top bar's reaction button for a message, shown only where reactions make sense.
import { isServiceSenderMessage } from '../../assistant/draft/predicates';
import { View } from 'react-native';
import { ReactionControl, useReactionsEnabled, type ReactionMessage } from '../reactions';
import { ICON_SIZE_FOOTERS } from '../dimensions/screenDimensions';
import { useGlobalStyles } from '../styles';

/** Whether the top bar offers a reaction to the message; an absent `isVisibleInPeopleView` counts as 1. */
export function showsTopBarReaction({ message, isFromService, reactionsEnabled }: { message: ReactionMessage | null | undefined; isFromService: boolean; reactionsEnabled: boolean }): boolean {
  // The id is compared with the three empty values one by one instead of by truthiness, so a
  // numeric id of 0 would still pass.
  if (!message || message.id === undefined || message.id === null || message.id === '') return false;
  if (isFromService || !reactionsEnabled) return false;
  // The default is written after the spread, so it replaces only a null or undefined value; an
  // explicit 0 stays 0 and reaches the predicate unchanged.
  return !isServiceSenderMessage({ ...message, isVisibleInPeopleView: message.isVisibleInPeopleView ?? 1 });
}

export function TopBarReactionButton({ message, isFromService = false, selfEmail, testID = 'top-bar-reaction-button' }: { message: ReactionMessage | null | undefined; isFromService?: boolean; selfEmail?: string; testID?: string }) {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render, including those that show nothing.
  const reactionsEnabled = useReactionsEnabled();
  const { activeThemeValue } = useGlobalStyles();
  // The first test looks redundant but narrows `message` for the compiler, since the predicate
  // returns a plain boolean.
  if (!message || !showsTopBarReaction({ message, isFromService, reactionsEnabled })) return null;
  return (
    <View style={{ alignItems: 'center', justifyContent: 'center', marginRight: 2 }}>
      <ReactionControl message={message} selfEmail={selfEmail} height={ICON_SIZE_FOOTERS} iconColor={activeThemeValue.colorGrayE} shouldAnimate={false} analyticsPayload={{ source: 'topbar' }} testID={testID} />
    </View>
  );
}
