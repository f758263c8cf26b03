// The quick reply bar's own state: text, mode, attachments, disabled, and the assistant panel.

export type OrbinAiPanelState = {
  isOpen: boolean;
  orbinSegment: string;
  messageType: string;
  /**
   * Holds an empty string at first and after a reset, but undefined once the panel opens for an
   * entry that has no option, so both values occur.
   */
  generateTypeOption: string | undefined;
  /**
   * Kept when the panel opens again for another entry; a reset or cleanup puts it back to null.
   */
  variant: unknown;
};

export type ReplyState = {
  text: string;
  mode: string;
  attachments: readonly unknown[];
  disabled: boolean;
  orbinAi: OrbinAiPanelState;
};

/**
 * Object.freeze is shallow, so the attachment list and the panel object are frozen separately;
 * otherwise a stray write to them would alter the shared starting state.
 */
export const initialReplyState: ReplyState = Object.freeze({
  text: '',
  mode: 'reply',
  attachments: Object.freeze([]) as readonly unknown[],
  disabled: false,
  orbinAi: Object.freeze({ isOpen: false, orbinSegment: '', messageType: '', generateTypeOption: '', variant: null }),
});

/**
 * SET_TEXT is 0, so an action's type must not be tested for truthiness.
 */
export const ReplyActionTypes = Object.freeze({
  SET_TEXT: 0,
  SET_MODE: 1,
  SET_ATTACHMENTS: 2,
  REMOVE_ATTACHMENT: 3,
  TOGGLE_ORBIN_AI_OPEN: 4,
  RESET_ORBIN_AI: 5,
  SET_ORBIN_AI_VARIANT: 6,
  SET_DISABLED: 7,
  CLEANUP: 8,
} as const);

export type ReplyActionType = (typeof ReplyActionTypes)[keyof typeof ReplyActionTypes];

export type OrbinAiOpenPayload = { orbinSegment: string; messageType: string; generateTypeOption?: string };

export type ReplyAction = { type: ReplyActionType | number; payload?: unknown };

/**
 * Builds the text for the reducer's error and must not throw itself: JSON.stringify fails on
 * circular data and gives undefined for undefined, and String covers both cases.
 */
function describe(action: unknown): string {
  try {
    return JSON.stringify(action) ?? String(action);
  } catch {
    return String(action);
  }
}

export function replyReducer(state: ReplyState, action: ReplyAction): ReplyState {
  // The optional chaining sends a null action to the default branch, which throws the descriptive
  // error.
  switch (action?.type) {
    case ReplyActionTypes.SET_TEXT:
      return { ...state, text: action.payload as string };
    case ReplyActionTypes.SET_MODE:
      return { ...state, mode: action.payload as string };
    case ReplyActionTypes.SET_ATTACHMENTS:
      // Appends to the list instead of replacing it; a null or missing payload adds nothing.
      return { ...state, attachments: [...state.attachments, ...((action.payload as unknown[]) ?? [])] };
    case ReplyActionTypes.REMOVE_ATTACHMENT: {
      const at = action.payload as number;
      // Removal goes by position, so equal attachments stay distinct; an index outside the list
      // removes nothing.
      return { ...state, attachments: state.attachments.filter((_, index) => index !== at) };
    }
    // Sets isOpen to true whatever it was, so a second dispatch switches the entry and leaves the
    // panel open. Missing segment and message type become empty strings.
    case ReplyActionTypes.TOGGLE_ORBIN_AI_OPEN: {
      const payload = (action.payload ?? {}) as Partial<OrbinAiOpenPayload>;
      return {
        ...state,
        orbinAi: {
          ...state.orbinAi,
          isOpen: true,
          orbinSegment: payload.orbinSegment ?? '',
          messageType: payload.messageType ?? '',
          generateTypeOption: payload.generateTypeOption,
        },
      };
    }
    case ReplyActionTypes.RESET_ORBIN_AI:
      return { ...state, orbinAi: { ...initialReplyState.orbinAi } };
    case ReplyActionTypes.SET_ORBIN_AI_VARIANT:
      return { ...state, orbinAi: { ...state.orbinAi, variant: (action.payload as { variant?: unknown } | undefined)?.variant } };
    case ReplyActionTypes.SET_DISABLED:
      return { ...state, disabled: action.payload as boolean };
    case ReplyActionTypes.CLEANUP:
      // The mode is the one field that survives; text, attachments, disabled and the panel return
      // to their initial values.
      return { ...initialReplyState, attachments: [], orbinAi: { ...initialReplyState.orbinAi }, mode: state.mode };
    default:
      throw new Error('reducer unknown action: ' + describe(action));
  }
}

/** The assistant entries of the reply bar and the panel state each opens. */
export const ORBIN_AI_ENTRIES: Readonly<Record<string, OrbinAiOpenPayload>> = Object.freeze({
  OrbinAI: { orbinSegment: 'OrbinAI', messageType: '', generateTypeOption: undefined },
  AIWriter: { orbinSegment: 'drafts', messageType: 'reply', generateTypeOption: undefined },
  Proofread: { orbinSegment: 'proofread', messageType: 'proofread', generateTypeOption: 'lumeth_assist_proofread' },
  Translate: { orbinSegment: 'translate', messageType: 'translate', generateTypeOption: undefined },
});

/** Opens the panel for one of the four entries; any other entry does nothing (false). */
export function handleOrbinAIClick(entry: string, dispatch: (action: ReplyAction) => void): boolean {
  // The own-property check keeps inherited names such as "toString" from passing as entries.
  if (!Object.prototype.hasOwnProperty.call(ORBIN_AI_ENTRIES, entry)) return false;
  // The payload is a copy, so a receiver that changes it leaves the shared table as it was.
  dispatch({ type: ReplyActionTypes.TOGGLE_ORBIN_AI_OPEN, payload: { ...ORBIN_AI_ENTRIES[entry] } });
  return true;
}
