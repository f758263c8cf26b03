// The mailbox records fetched from the page's socket service, with a flag while a fetch runs.
// Only the newest fetch's reply is taken: a late reply to an earlier one (another account's,
// say) is dropped.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { getSocketService } from '../../pageContext/platformGlobals';

/**
 * The id is compared with ===, so 1 and "1" are different mailboxes.
 */
export type MailboxRecord = { id: unknown; props?: unknown; [field: string]: unknown };

export type MailboxesState = {
  mailboxes: MailboxRecord[];
  fetching?: boolean;
  /** The id of the fetch whose reply the list waits for. */
  request?: string;
};

/**
 * The fields are unknown because the answer comes from outside the module and is checked at run
 * time before use.
 */
type FetchReply = { mailboxes?: unknown; error?: unknown };
type SocketService = { fetchMailboxes(request: unknown, reply: (answer: FetchReply) => void): unknown };

const initialState: MailboxesState = { mailboxes: [] };

/**
 * Throws when the service is absent or lacks the method; the thunk below turns that into a
 * rejected action.
 */
function socketService(): SocketService {
  const service = getSocketService() as Partial<SocketService> | undefined;
  if (!service || typeof service.fetchMailboxes !== 'function') throw new Error('no socket service');
  return service as SocketService;
}

/**
 * Wraps the callback service in a promise that resolves in both cases, with rejectWithValue
 * marking a failure so that the error arrives as the payload. If the service never calls back, the
 * promise stays open and the slice keeps fetching.
 */
export const getMailboxesAction = createAsyncThunk<{ mailboxes: MailboxRecord[] }, unknown, { rejectValue: { error: unknown } }>(
  'mailboxes/getMailboxes',
  (request, { rejectWithValue }) =>
    new Promise<{ mailboxes: MailboxRecord[] } | ReturnType<typeof rejectWithValue>>((resolve) => {
      try {
        socketService().fetchMailboxes(request, (answer) => {
          const list = answer?.mailboxes;
          // a reply that reports a failure, or holds no list, keeps the list the slice has
          if (answer?.error !== undefined || !Array.isArray(list)) resolve(rejectWithValue({ error: answer?.error ?? 'no mailboxes in the reply' }));
          else resolve({ mailboxes: list as MailboxRecord[] });
        });
      } catch (error) {
        // the failure travels as the payload
        resolve(rejectWithValue({ error }));
      }
    }),
);

const slice = createSlice({
  name: 'mailboxes',
  initialState,
  reducers: {
    // Replaces the whole state, including request: unless the payload carries the running fetch's
    // id, that fetch's reply is dropped afterwards.
    setMailboxes: (_state, action: PayloadAction<MailboxesState>) => action.payload,
    // A known id is replaced at its position; a new one goes to the front.
    addMailbox(state, action: PayloadAction<MailboxRecord>) {
      const at = state.mailboxes.findIndex((box) => box.id === action.payload.id);
      if (at >= 0) state.mailboxes[at] = action.payload;
      else state.mailboxes.unshift(action.payload);
    },
    // Unlike addMailbox, ignores an id that is not in the list.
    updateMailbox(state, action: PayloadAction<MailboxRecord>) {
      const at = state.mailboxes.findIndex((box) => box.id === action.payload.id);
      if (at >= 0) state.mailboxes[at] = action.payload;
    },
    updateMailboxProps(state, action: PayloadAction<{ id: unknown; props: unknown }>) {
      const box = state.mailboxes.find((candidate) => candidate.id === action.payload.id);
      if (box) box.props = action.payload.props;
    },
    // The payload is the bare id, not a record.
    removeMailbox(state, action: PayloadAction<unknown>) {
      state.mailboxes = state.mailboxes.filter((box) => box.id !== action.payload);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getMailboxesAction.pending, (state, action) => {
        state.fetching = true;
        // A newer fetch overwrites the id, which is what makes replies to earlier ones stale.
        state.request = action.meta.requestId;
      })
      .addCase(getMailboxesAction.fulfilled, (state, action) => {
        // With fetches A then B started, request holds B, so A's reply returns here and leaves
        // both the list and the flag alone.
        if (state.request !== action.meta.requestId) return;
        state.mailboxes = action.payload.mailboxes;
        state.fetching = false;
        delete state.request;
      })
      .addCase(getMailboxesAction.rejected, (state, action) => {
        // The same check for failures: an earlier fetch that fails must not clear the flag while a
        // newer one is still running.
        if (state.request !== action.meta.requestId) return;
        state.fetching = false;
        delete state.request;
      });
  },
});

export const { setMailboxes, addMailbox, updateMailbox, updateMailboxProps, removeMailbox } = slice.actions;
export default slice.reducer;
