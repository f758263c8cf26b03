// The messages a provider's sign-in page posts to its sign-in screen.
export type SignInWebViewState = { currentEmail: string; validEmail: string | null; hintPrefilled: boolean };

export type SignInWebViewHandlers = {
  /** The screen's address check: the address when valid, else nothing. */
  checkAddress(email: unknown): string | undefined | null;
  exchangeCode(code: string): void;
  hasHint: boolean;
};

/** Applies one posted message to the screen's state; answers the next state. */
export function handleSignInWebViewMessage(data: unknown, state: SignInWebViewState, handlers: SignInWebViewHandlers): SignInWebViewState {
  if (typeof data !== 'string' || data === '') return state;
  let message: { eventName?: unknown; email?: unknown; code?: unknown };
  try {
    message = JSON.parse(data) as typeof message;
  } catch {
    return state;
  }
  if (!message || typeof message !== 'object') return state;
  switch (message.eventName) {
    case 'onEmailChanged': {
      const valid = handlers.checkAddress(message.email);
      if (typeof valid === 'string' && valid !== '') return { ...state, validEmail: valid, currentEmail: valid };
      return state.validEmail !== null ? state : { ...state, currentEmail: '' };
    }
    case 'processAccessCode':
      if (typeof message.code === 'string') handlers.exchangeCode(message.code.replace(/\n/g, ''));
      return state;
    case 'hintPrefillApplied':
      return handlers.hasHint ? { ...state, hintPrefilled: true } : state;
    default:
      return state;
  }
}
