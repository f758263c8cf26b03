// A mailto link of a shown message opens the composer with the link's fields.
import { useCallback, useContext } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { mailtoComposePayload } from '../../utils/mailDisplay/mailtoPayload';

/**
 * Gives undefined when there is no navigation context, so a caller can tell that case from a
 * refused link. The returned function gives true only after it has called navigate, and false when
 * the url yields no message.
 */
export function useMailLinkOpener(): ((url: string) => boolean) | undefined {
  const navigation = useContext(NavigationContext) as { navigate?: (name: string, params?: object) => void } | undefined;
  const open = useCallback(
    (url: string) => {
      const message = mailtoComposePayload(url);
      if (!message || typeof navigation?.navigate !== 'function') return false;
      navigation.navigate('ComposeModal', { message });
      return true;
    },
    [navigation],
  );
  return navigation ? open : undefined;
}
