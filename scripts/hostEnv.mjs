// The environment the host is started with. The C library reads its allocator settings once, at
// the host's start: two malloc arenas instead of one per thread (most of them nearly empty at
// idle, about 14 MB), and a fixed size above which a block is mapped on its own and given back
// when freed (the default size rises after large blocks, which then stay in the heap). A value
// set outside wins.
export const HOST_ALLOCATOR_ENV = Object.freeze({ MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' });

/** `env` with the allocator settings it does not set itself. */
export function hostEnv(env) {
  return { ...HOST_ALLOCATOR_ENV, ...env };
}
