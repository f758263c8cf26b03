/**
 * Types for TypeScript importers of the plain JavaScript module, whose settings object is frozen.
 */
export declare const HOST_ALLOCATOR_ENV: Readonly<Record<string, string>>;
export declare function hostEnv(env: Record<string, string | undefined>): Record<string, string | undefined>;
