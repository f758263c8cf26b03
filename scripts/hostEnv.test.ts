/*
 * Runs hostEnv on small environments and compares whole results, so a lost or extra key fails too.
 */
import { describe, expect, it } from 'vitest';
import { HOST_ALLOCATOR_ENV, hostEnv } from './hostEnv.mjs';

describe("the host's start environment", () => {
  // Each row holds a title, the input and the expected result.
  it.each([
    ['nothing set: the allocator settings added, the rest kept', { PATH: '/bin' }, { ...HOST_ALLOCATOR_ENV, PATH: '/bin' }],
    ['a value set outside wins', { MALLOC_ARENA_MAX: '8' }, { ...HOST_ALLOCATOR_ENV, MALLOC_ARENA_MAX: '8' }],
  ])('%s', (_name, env, expected) => {
    expect(hostEnv(env)).toEqual(expected);
  });
});
