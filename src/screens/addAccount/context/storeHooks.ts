// The store hooks of the module's screens: the `account` slice of whichever store hosts it.
import { useDispatch, useSelector } from 'react-redux';
import type { AccountState } from '../../../redux/accountFormSlice';

export type AddAccountRootState = { account: AccountState };

export const useAppSelector = useSelector.withTypes<AddAccountRootState>();
export const useAppDispatch = useDispatch;
export const useAccountState = (): AccountState => useAppSelector((state) => state.account);
