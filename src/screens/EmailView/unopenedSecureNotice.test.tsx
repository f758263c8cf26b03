/*
 * Renders a conversation from a store and checks what the reader sees of an encrypted message that
 * did not open: its header, a notice in place of the body, and no envelope among the files. The
 * record builders feed `show`, which preloads the store; `Transcript` selects the items from it,
 * so a later dispatch redraws the rows as an engine update would. The engine's verbs are installed
 * through `setInfraFacade`, which is shared module state: it must be set before rendering and is
 * cleared after each test.
 */
import { act, screen } from '@testing-library/react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../redux/store';
import { addMessageListItem } from '../../redux/messageListSlice';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { setInfraFacade } from '../../services/mailOperations/infraAccess';
import { ConvuTranscript } from '../ConversationOverview/ConvuTranscript';
import { useConvuRenderItem } from '../ConversationOverview/convuRows';
import { conversationMessages } from '../ConversationOverview/conversationMessages';

type Rec = Record<string, unknown>;

// a received message stored unopened, as the EWS engine keeps it: its envelope as the one file
const unopened = (code: string): Rec => ({
  id: 'a1.c1.1',
  messageId: 'a1.c1.1',
  date: 1_700_000_000_000,
  subject: 'For Carol only',
  author: { name: 'Grace Hopper', address: 'grace@corp.test' },
  snippet: '',
  bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: '' }],
  attachments: [{ relId: 'r0', name: 'smime.p7m', type: 'application/pkcs7-mime', sizeEstimate: 900 }],
  smime: { encrypted: true, signed: false, decrypt: 'failed', code },
  smimeEncrypted: true,
  smimeDecryptSuccess: false,
  secureKind: 'smime',
  secureSource: 'TUlJQg==',
  secureError: { code, message: 'the message could not be opened' },
});

// a PGP/MIME one as the opening keeps it: no body, its version part and armoured data as files
const pgpUnopened = (code: string): Rec => {
  // Takes the S/MIME status fields out, so that the PGP record is judged by its own flat fields
  // and not by a leftover S/MIME failure. The id, the kept source and the error are carried over.
  const { smime: _s, smimeEncrypted: _e, smimeDecryptSuccess: _d, ...rest } = unopened(code);
  return {
    ...rest,
    bodyReps: [],
    attachments: [
      { relId: 'r0', name: null, type: 'application/pgp-encrypted', sizeEstimate: 12 },
      { relId: 'r1', name: 'encrypted.asc', type: 'application/octet-stream', sizeEstimate: 800 },
    ],
    secureKind: 'pgp',
    pgpEncrypted: true,
    pgpSigned: false,
    pgpDecryptSuccess: false,
  };
};

/**
 * Joins the real selector, message list and row renderer without the rest of the screen. Because
 * it subscribes to the store, a dispatched record reaches the row without rendering again by hand.
 */
function Transcript() {
  const items = useSelector((state: RootState) => state.messageList.items) as Rec[];
  const messages = conversationMessages({ id: 'a1.c1' }, items as never, 'a1.c1');
  const renderItem = useConvuRenderItem({ activeConversation: { id: 'a1.c1' }, conversationId: 'a1.c1', messageCount: messages.length, isPartOfRegularConversation: () => true });
  return <ConvuTranscript data={messages} renderItem={renderItem} />;
}

const show = (items: Rec[]) => renderWithProviders(<Transcript />, { state: { messageList: { conversation: { id: 'a1.c1' }, items } } as never });

// Without this, a reopen mock from one test would still be installed for the next and could
// receive its calls.
afterEach(() => setInfraFacade(undefined));

describe('an encrypted message that could not be opened, in the conversation', () => {
  // The two kinds report different codes but must show the same sentence for the same cause.
  it.each([
    ['S/MIME encrypted to another key', unopened('SM2100'), 'No key on this computer matches it.'],
    ['S/MIME, a damaged envelope', unopened('SM2200'), 'The encrypted part is damaged.'],
    ['PGP/MIME encrypted to another key', pgpUnopened('pgp.no_key'), 'No key on this computer matches it.'],
    ['PGP/MIME, damaged', pgpUnopened('pgp.decrypt_failed'), 'The encrypted part is damaged.'],
  ])('%s: its header, the notice with its reason for the body, and no encrypted part as a file', async (_name, record, reason) => {
    show([record]);
    expect(screen.getByTestId('convu-message-author-0').textContent).toBe('Grace Hopper');
    const notice = await screen.findByTestId('secure-unopened-notice-a1.c1.1');
    expect(screen.getByTestId('secure-unopened-notice-a1.c1.1-title').textContent).toBe('This message is encrypted and could not be opened.');
    expect(screen.getByTestId('secure-unopened-notice-a1.c1.1-reason').textContent).toBe(reason);
    // The notice has to sit inside the message's own row, not merely somewhere on the page.
    expect(notice.closest('[data-testid="convu-message-row-0"]')).not.toBeNull();
    expect(screen.queryByText('smime.p7m')).toBeNull();
    expect(screen.queryByText('encrypted.asc')).toBeNull();
    // The PGP version part has no name, so no text query could find it. Looking for attachment
    // tiles of the first row catches it as well.
    expect(document.querySelector('[data-testid^="convu-message-attachments-0-tile-"]')).toBeNull();
  });

  it('is opened again once as it is shown, not at each change of its record, and loses the notice once written opened', async () => {
    const reopenSecuredMessage = vi.fn(async () => ({ opened: true, code: null }));
    // Installed before rendering, because the reopening effect checks for the verb when it runs
    // and does nothing if it is absent.
    setInfraFacade({}, { reopenSecuredMessage });
    const view = show([unopened('SM2100')]);
    await screen.findByTestId('secure-unopened-notice-a1.c1.1');
    // The mock only reports success and writes no record, so the notice stays until the test
    // dispatches the opened record itself.
    expect(reopenSecuredMessage).toHaveBeenCalledTimes(1);
    expect(reopenSecuredMessage).toHaveBeenCalledWith('a1.c1.1');

    // a flag change: a new record, the same failure
    await act(async () => void view.store.dispatch(addMessageListItem({ message: { ...unopened('SM2100'), isRead: true } as never })));
    // Still unopened, the message keeps its notice. The wish to reopen and the message id are the
    // same as before, so the effect has no reason to run a second time.
    expect(screen.getByTestId('secure-unopened-notice-a1.c1.1')).toBeTruthy();
    const opened: Rec = { smime: { encrypted: true, signed: false, decrypt: 'success', code: 'SM0000' }, smimeDecryptSuccess: true, secureError: undefined, attachments: [], snippet: 'The vault opens at noon' };
    await act(async () => void view.store.dispatch(addMessageListItem({ message: { ...unopened('SM2100'), ...opened } as never })));
    expect(screen.queryByTestId('secure-unopened-notice-a1.c1.1')).toBeNull();
    // The opened record ends the wish to reopen, so even this change of the effect's inputs adds
    // no call.
    expect(reopenSecuredMessage).toHaveBeenCalledTimes(1);
  });

  it('a message that opened on arrival is not tried again and gets no notice', async () => {
    const reopenSecuredMessage = vi.fn(async () => ({ opened: true, code: null }));
    setInfraFacade({}, { reopenSecuredMessage });
    // `secureSource` is still there from the spread, so it is the successful decryption, not a
    // missing entity, that prevents another try.
    const opened: Rec = { ...unopened('SM0000'), smime: { encrypted: true, decrypt: 'success', code: 'SM0000' }, smimeDecryptSuccess: true, secureError: undefined, attachments: [], snippet: 'The vault opens at noon' };
    show([opened]);
    // Waiting for the text first makes sure the row has been drawn before the absence of a notice
    // and of a call is checked.
    expect(await screen.findByText('The vault opens at noon')).toBeTruthy();
    expect(screen.queryByTestId('secure-unopened-notice-a1.c1.1')).toBeNull();
    expect(reopenSecuredMessage).not.toHaveBeenCalled();
  });
});
