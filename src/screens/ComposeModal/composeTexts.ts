// The modal's timings and its own texts.

/** How long "Sent" stays before the screen closes. */
export const SENT_CLOSE_DELAY_MS = 1200;
/** How long a close waits before it asks. */
export const CLOSE_PROMPT_DELAY_MS = 50;
export const COMPOSE_SEND_FAILED_TEXT = 'Your message could not be sent.';
export const COMPOSE_SAVE_FAILED_TEXT = 'The draft could not be saved.';
export const COMPOSE_KEPT_AS_DRAFT_TEXT = 'It was kept as a draft: try again when the account can send.';
export const COMPOSE_NO_ACCOUNT_DISCARD_TEXT = 'Without an account this message cannot be saved as a draft. Discard it?';
