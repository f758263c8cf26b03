// The account roster (the least the UI kit reads).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type RosterAccount = { id: string; emailAddress?: string; protocol?: string; [field: string]: unknown };

export type UserListState = {
  accountList: RosterAccount[];
  selectedUserId: string | null;
};

const initialState: UserListState = { accountList: [], selectedUserId: null };

const userList = createSlice({
  name: 'userList',
  initialState,
  reducers: {
    setUserListData(state, action: PayloadAction<Partial<UserListState>>) {
      Object.assign(state, action.payload);
    },
  },
});

export const { setUserListData } = userList.actions;
export const userListReducer = userList.reducer;
