// The connection's error types.
import { defineConnectionErrorType } from '../wbxml/defineErrorType';

/** A failed HTTP exchange: the status text as message and the HTTP status. */
export const HttpError = defineConnectionErrorType('HttpError', null, ['status']);
export type HttpError = InstanceType<typeof HttpError>;

/** Autodiscover found no answer for the address's domain. */
export const AutodiscoverDomainError = defineConnectionErrorType('AutodiscoverDomainError', null, ['domain']);
export type AutodiscoverDomainError = InstanceType<typeof AutodiscoverDomainError>;
