/**
 * Types for builds.mjs; pageDir without an argument gives the shipped page.
 */
export const TEST_HOOKS_MODE: string;
export function pageDir(testHooks?: boolean): string;
