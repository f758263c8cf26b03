// A toast on the surface the user looks at: "modal_manager" while the modal overlay route is on
// top, else "default".
import { dispatchIfCreated } from '../../redux/storeAccess';
import { showToast } from '../../redux/toastSlice';
import { rootNavigationReader, type RootNavigationReader } from './navigationReader';

export type ToastPayload = { message?: string; variant?: string; rawError?: unknown; duration?: number; messageData?: unknown };

/**
 * The default reader is looked up on each call, so a navigator installed after this module loaded
 * is still found.
 */
export function surfaceToastVariant(reader: RootNavigationReader | null = rootNavigationReader()): 'modal_manager' | 'default' {
  try {
    if (!reader || !reader.isReady()) return 'default';
    const state = reader.getRootState();
    const routes = Array.isArray(state?.routes) ? state.routes : [];
    // Without a numeric index the last route counts as the top one. An index outside the list
    // gives undefined, which ends as "default".
    const current = typeof state?.index === 'number' ? routes[state.index] : routes[routes.length - 1];
    return current?.name === 'ModalManager' ? 'modal_manager' : 'default';
  } catch {
    // A reader that throws must not cost the user the toast.
    return 'default';
  }
}

export function showSurfaceToast(payload: ToastPayload, dispatch: (action: unknown) => void = (action) => dispatchIfCreated(action as never)): void {
  // The variant comes after the spread, so it replaces one given in the payload.
  dispatch(showToast({ ...payload, variant: surfaceToastVariant() }));
}
