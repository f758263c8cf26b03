/*
 * Checks the safety notices at two levels. The first group renders the whole page with a message
 * and its body and reads the notices back by test id, so the switches, the sender check and the
 * link check are covered together. The second group renders the link question alone with mock
 * callbacks and drives it by clicks and a key press.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmailViewPage } from './EmailViewPage';
import { LinkConfirm } from './safetyNotices';

// Without this, trees of earlier tests would stay in the document, and the screen queries would
// find a test id more than once.
afterEach(cleanup);

/**
 * Hands back the fallback, so the texts on the page are the app's English ones.
 */
const t = (_key: string, fallback: string) => fallback;
const FAILED = 'mx.own.example; dmarc=fail header.from=mybank.example';
/**
 * The text of the link names one host while its href goes to another; in the sound body below both
 * have the same host and only the path differs.
 */
const MISLEADING = '<p>Your statement</p><a href="http://evil.example/login">https://mybank.example</a>';
const SOUND = '<p>Your statement</p><a href="https://mybank.example/statement">https://mybank.example</a>';

/**
 * Renders the page once and gives the text of each notice, or null for one that is not there.
 */
function shown(props: { showPhishingWarnings: boolean; checkSenderAuthentication: boolean; authResults?: string; content: string }) {
  // The switches go in beside the message as host properties, while the authentication results
  // belong to the message itself.
  const { content, authResults, ...switches } = props;
  // Without results the key is left out altogether, which is the case of the last row in the table
  // below.
  const message = { id: 'm1', subject: 'Statement', author: { name: 'My Bank', address: 'notice@mybank.example' }, ...(authResults ? { authResults } : {}) };
  const view = render(<EmailViewPage parentProps={{ message, content, ...switches }} globals={{}} />);
  const text = (id: string) => view.queryByTestId(id)?.textContent ?? null;
  return { sender: text('email-view-sender-unverified'), links: text('email-view-misleading-links') };
}

describe('the safety notices of the message view', () => {
  it('warns of the unconfirmed sender by address and of the misleading links, above the body', () => {
    // The leading "!" is the mark's own span: it is hidden from assistive technology but still
    // part of textContent.
    expect(shown({ showPhishingWarnings: true, checkSenderAuthentication: true, authResults: FAILED, content: MISLEADING })).toEqual({
      sender: "!This message may not be from notice@mybank.example: the sender's domain could not confirm it sent it.",
      links: '!This message contains links that may not go where they say.',
    });
    const notice = screen.getByTestId('email-view-sender-unverified');
    // The result is a bit mask; the FOLLOWING bit is set when the body frame comes after the
    // notice in document order.
    expect(notice.compareDocumentPosition(screen.getByTestId('email-view-body-frame')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['both switches off', { showPhishingWarnings: false, checkSenderAuthentication: false, authResults: FAILED, content: MISLEADING }, { sender: null, links: null }],
    ['only the sender check on', { showPhishingWarnings: false, checkSenderAuthentication: true, authResults: FAILED, content: MISLEADING }, { sender: expect.stringContaining('notice@mybank.example'), links: null }],
    ['only the phishing warnings on', { showPhishingWarnings: true, checkSenderAuthentication: false, authResults: FAILED, content: MISLEADING }, { sender: null, links: expect.stringContaining('links') }],
    ['both on, a confirmed sender and sound links', { showPhishingWarnings: true, checkSenderAuthentication: true, authResults: 'mx.own.example; dmarc=pass', content: SOUND }, { sender: null, links: null }],
    ['both on, no authentication results', { showPhishingWarnings: true, checkSenderAuthentication: true, content: SOUND }, { sender: null, links: null }],
  ])('%s', (_name, props, expected) => {
    expect(shown(props)).toEqual(expected);
  });

  it('drops the links notice when the message comes again with a sound body', () => {
    const message = { id: 'm1', subject: 'Statement', author: { address: 'notice@mybank.example' } };
    const view = render(<EmailViewPage parentProps={{ message, content: MISLEADING, showPhishingWarnings: true }} globals={{}} />);
    expect(view.queryByTestId('email-view-misleading-links')).not.toBeNull();
    // The message object stays the same and only the content changes, so a result remembered per
    // message id would leave the notice standing.
    view.rerender(<EmailViewPage parentProps={{ message, content: SOUND, showPhishingWarnings: true }} globals={{}} />);
    expect(view.queryByTestId('email-view-misleading-links')).toBeNull();
  });
});

describe('the question before a misleading link opens', () => {
  it('shows the real address, has the focus on Cancel, and opens only on Open', () => {
    const onOpen = vi.fn();
    const onCancel = vi.fn();
    render(<LinkConfirm t={t} address="http://evil.example/login" top={40} onOpen={onOpen} onCancel={onCancel} />);
    expect(screen.getByTestId('email-view-link-confirm-address').textContent).toBe('http://evil.example/login');
    // The focus is set by an effect after mounting; render has already run the effects when it
    // returns.
    expect(document.activeElement).toBe(screen.getByTestId('email-view-link-confirm-cancel'));
    fireEvent.click(screen.getByTestId('email-view-link-confirm-cancel'));
    expect([onOpen.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
    // The question does not remove itself on Cancel, its owner does that, so Open can still be
    // clicked in the same render.
    fireEvent.click(screen.getByTestId('email-view-link-confirm-open'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('cancels on Escape, which goes no further up', () => {
    const onCancel = vi.fn();
    const above = vi.fn();
    // React handles the key at its root container, which lies below the document, so a stopped
    // event never gets as far as this listener.
    document.addEventListener('keydown', above);
    render(<LinkConfirm t={t} address="http://10.0.0.7/" top={0} onOpen={vi.fn()} onCancel={onCancel} />);
    // It must bubble to reach React's listener, and be cancelable for defaultPrevented to turn
    // true.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    screen.getByTestId('email-view-link-confirm-cancel').dispatchEvent(escape);
    document.removeEventListener('keydown', above);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(escape.defaultPrevented).toBe(true);
    expect(above).not.toHaveBeenCalled();
  });
});
