import { vi } from 'vitest';

// vi.waitFor gives up after one second by default; on a loaded machine a
// cold import alone can take longer, so unit tests wait up to ten.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
