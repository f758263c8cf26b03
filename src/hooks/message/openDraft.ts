// Reopens a stored draft in the composer, with its group recipients as chips.
import { setGlobalLoadingIndicator } from '../../redux/persistenceSlice';
import { dispatchIfCreated } from '../../redux/storeAccess';
import { beginMessageComposition } from '../../services/mailOperations';
import { readAppRecord } from '../../pageContext/appGlobals';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { isWeb } from '../../utils/platform';
import { IS_WEB_MOBILE_RESOLUTION } from '../../components/dimensions/screenDimensions';
import { resolveDraftMessageRecipients } from './groupChips';

/**
 * Starts an edit composition for the stored message, resolves its recipients, and then navigates
 * to the composer with the resulting message. The global loading indicator is on from before the
 * first request until the work ends, whichever way it ends.
 */
type Navigation = { navigate(name: string, params?: unknown): void };

export async function openDraft(messageId: string, folderId: string, mode: unknown, navigation: Navigation): Promise<void> {
  dispatchIfCreated(setGlobalLoadingIndicator(true));
  try {
    const begun = (await beginMessageComposition(messageId, folderId, { command: 'edit', mode, noMessageListView: true }, undefined)) as { success?: boolean; result?: unknown };
    // Only an empty answer or an explicit success of false stops here; an answer without a success
    // field goes on. The finally block still turns the indicator off.
    if (!begun || begun.success === false) return;
    sendAnalyticsEvent('compose_open', { source: 'open_draft', action: 'new' });
    sendAnalyticsEvent('draft_opened');
    // The account is the part of the message id before the first dot: "a1.m5" gives "a1".
    const accountId = String(messageId).split('.')[0] ?? '';
    const message = await resolveDraftMessageRecipients(begun.result as Record<string, unknown> | undefined, accountId, readAppRecord('contactsClient') as never);
    // On wide web layouts the composer is reached through ModalManager, which takes the screen
    // name and its data as params. Elsewhere ComposeModal is a route of its own and receives the
    // same data directly.
    if (isWeb() && !IS_WEB_MOBILE_RESOLUTION) navigation.navigate('ModalManager', { screenName: 'ComposeModal', data: { command: 'edit', mode, message } });
    else navigation.navigate('ComposeModal', { command: 'edit', mode, message });
  } finally {
    // This also runs when a step throws; the error then still reaches the caller as a rejected
    // promise.
    dispatchIfCreated(setGlobalLoadingIndicator(false));
  }
}
