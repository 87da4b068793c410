// The environment the device host runs in, set by whatever starts it (the
// start script, the tests, the benchmarks): it must be there when the
// process starts, as libuv reads it once, before any module of ours runs.
//
// The file system's threads: libuv has four, shared by every file call.
// A first sync keeps dozens of writes and flushes of the mirror under way,
// and with four threads a preference or a customer list saved meanwhile
// waited seconds behind them (a sign-out took five). With 32 the mirror's
// calls find free threads and so do the user's.

/** Adds the host's settings to env, keeping one already set there. */
export function hostEnv(env = process.env) {
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? "32" };
}
