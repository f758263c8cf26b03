// Multi-selection of list rows and the screen it runs on.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type MultiEditState = {
  isMultiEditActive: boolean;
  items: Record<string, boolean>;
  currentScreen: string | null;
  /** Ids of the list in its order, taken when multi-edit was switched on. */
  order: string[];
  /** Range anchor: the row of a Shift press, else the last single selection. */
  anchorId: string | null;
};

export type ActivateMultiEditPayload = { conversationList: string[]; selectedScreen?: string | null; shiftPressedItem?: string };

const initialState = (): MultiEditState => ({ isMultiEditActive: false, items: {}, currentScreen: null, order: [], anchorId: null });

const multiEdit = createSlice({
  name: 'multiEdit',
  initialState,
  reducers: {
    activateMultiEdit(state, action: PayloadAction<ActivateMultiEditPayload>) {
      const { conversationList, selectedScreen, shiftPressedItem } = action.payload;
      state.isMultiEditActive = true;
      state.items = {};
      state.order = conversationList.map(String);
      state.currentScreen = selectedScreen ?? null;
      state.anchorId = shiftPressedItem ?? null;
    },
    deactivateMultiEdit() {
      return initialState();
    },
    multiEditSelect(state, action: PayloadAction<string>) {
      state.items[action.payload] = true;
      state.anchorId = action.payload;
    },
    multiEditUnselect(state, action: PayloadAction<string>) {
      delete state.items[action.payload];
    },
    /** Selects from the anchor to the row in list order, both ends included; no anchor selects the row alone. */
    multiEditSelectRange(state, action: PayloadAction<{ conversationId: string }>) {
      const target = action.payload.conversationId;
      const to = state.order.indexOf(target);
      const from = state.anchorId === null ? -1 : state.order.indexOf(state.anchorId);
      if (from < 0 || to < 0) {
        state.items[target] = true;
        state.anchorId = target;
        return;
      }
      const [lo, hi] = from <= to ? [from, to] : [to, from];
      for (const id of state.order.slice(lo, hi + 1)) state.items[id] = true;
    },
    multiEditSelectAll(state, action: PayloadAction<string[] | undefined>) {
      if (action.payload) state.order = action.payload.map(String);
      state.items = Object.fromEntries(state.order.map((id) => [id, true]));
    },
    multiEditUnselectAll(state) {
      state.items = {};
      state.anchorId = null;
    },
  },
});
export const multiEditReducer = multiEdit.reducer;
export const {
  activateMultiEdit,
  deactivateMultiEdit,
  multiEditSelect,
  multiEditUnselect,
  multiEditSelectRange,
  multiEditSelectAll,
  multiEditUnselectAll,
} = multiEdit.actions;
