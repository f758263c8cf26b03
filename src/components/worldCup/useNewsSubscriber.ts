import { useAppSelector } from '../../redux/hooks';
import { newsSubscriberOf } from './newsFollows';

/** The identity under which the user follows news topics. */
export function useNewsSubscriber(): string {
  const accounts = useAppSelector((state) => state.userList.accountList);
  return newsSubscriberOf(accounts);
}
