// How the host's runtime is started. Every place that starts the host uses this command (npm
// start, the launcher and start-at-sign-in entries, the start bench), so they all run the same
// process. These are options of the runtime itself: they come before the entry script, and the
// runtime fixes them when the process starts.

/**
 * Two worker threads for V8's background work (optimizing compiles, parts of the collector)
 * instead of the runtime's four: each thread keeps a malloc arena of its own for as long as the
 * process runs, most of it freed memory the allocator does not hand back.
 */
export const HOST_RUNTIME_FLAGS: readonly string[] = ['--v8-pool-size=2'];

/** The command line that starts the host: the runtime, its options, the entry script, then the app's own arguments. */
export function hostCommand(runtime: string, entry: string, args: readonly string[] = []): string[] {
  return [runtime, ...HOST_RUNTIME_FLAGS, entry, ...args];
}
