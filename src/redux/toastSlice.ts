// The one toast the page shows: shown with its text or key (variant "default", 3000 ms unless
// given; a payload without `rawError` or `messageData` clears those of the toast before), hidden
// back to the defaults.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ToastState = {
  visible: boolean;
  variant: string;
  message_key: string | null;
  messageData: unknown;
  duration: number;
  rawError: unknown;
};
const initialToast = (): ToastState => ({
  visible: false,
  variant: 'default',
  message_key: null,
  messageData: null,
  duration: 3000,
  rawError: null,
});
const toast = createSlice({
  name: 'toast',
  initialState: initialToast,
  reducers: {
    /** Shows a toast: {message} is its text (or key); the other fields are optional. */
    showToast(state, action: PayloadAction<{ message?: string; message_key?: string; variant?: string; messageData?: unknown; duration?: number; rawError?: unknown }>) {
      const p = action.payload ?? {};
      state.visible = true;
      state.variant = typeof p.variant === 'string' && p.variant !== '' ? p.variant : 'default';
      state.message_key = p.message_key ?? p.message ?? null;
      state.messageData = p.messageData ?? null;
      state.duration = typeof p.duration === 'number' ? p.duration : 3000;
      state.rawError = p.rawError ?? null;
    },
    hideToast() {
      return initialToast();
    },
  },
});
export const { showToast, hideToast } = toast.actions;
export const toastReducer = toast.reducer;
