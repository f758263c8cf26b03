// The top bar's reaction button for a message, shown only where reactions make sense.
import { isServiceSenderMessage } from '../../assistant/draft/predicates';
import { getIsKestrow } from '../../config/brand/kestrow';
import { useAppSelector } from '../../redux/hooks';
import { ReactionControl, type ReactionMessage } from '../reactions';

/** Whether the top bar offers a reaction to the message; an absent `isVisibleInPeopleView` counts as 1. */
export function showsTopBarReaction({ message, isFromService, reactionsEnabled }: { message: ReactionMessage | null | undefined; isFromService: boolean; reactionsEnabled: boolean }): boolean {
  if (!message || message.id === undefined || message.id === null || message.id === '') return false;
  if (isFromService || !reactionsEnabled) return false;
  return !isServiceSenderMessage({ ...message, isVisibleInPeopleView: message.isVisibleInPeopleView ?? 1 });
}

export function TopBarReactionButton({ message, isFromService = false, selfEmail, testID = 'top-bar-reaction-button' }: { message: ReactionMessage | null | undefined; isFromService?: boolean; selfEmail?: string; testID?: string }) {
  const setting = useAppSelector((state) => (state as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } }).clientSettingsSlice?.globalSettings?.enable_reactions_button);
  const reactionsEnabled = !getIsKestrow() && setting !== false;
  if (!message || !showsTopBarReaction({ message, isFromService, reactionsEnabled })) return null;
  return <ReactionControl message={message} selfEmail={selfEmail} height={24} analyticsPayload={{ source: 'topbar' }} testID={testID} />;
}
