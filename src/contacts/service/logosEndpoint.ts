// The logos endpoint setting: the base of relative classification image paths. Kept in the
// page's key-value store; https only, except on the loopback host.
import { readLocalText } from '../../utils/kvStorage/webStorage';
import { acceptServiceAddress } from '../../../common/serviceAddress';

export const LOGOS_ENDPOINT_KEY = 'contacts_logos_endpoint';
export const DEFAULT_LOGOS_ENDPOINT = '';

/** The endpoint when it is a usable base: https, or http on the loopback host; else "". */
export function acceptLogosEndpoint(value: unknown): string {
  return acceptServiceAddress(value) ?? '';
}

export function readLogosEndpoint(read: (key: string) => string | undefined = readLocalText): string {
  return acceptLogosEndpoint(read(LOGOS_ENDPOINT_KEY) ?? DEFAULT_LOGOS_ENDPOINT);
}
