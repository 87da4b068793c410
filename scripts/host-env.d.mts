/**
 * Types hostEnv, which returns a new environment and leaves the given one unchanged.
 */
export function hostEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
