// What the EWS client library reads of Node's `util` in the page: one test.
export const isNullOrUndefined = (value: unknown): value is null | undefined => value === null || value === undefined;
export default { isNullOrUndefined };
