// The environment the device host runs in, set by whatever starts it (the
// start script, the tests, the benchmarks): it must be there when the
// process starts, as libuv reads it once, before any module of ours runs.
//
// The file system's threads: libuv has four, shared by every file call.
// A first sync keeps dozens of writes and flushes of the mirror under way,
// and with four threads a customer list or a preference saved meanwhile
// waited seconds behind them. Twelve leave room for those saves while the
// mirror is as fast as with four; more flushes side by side only slow the
// disk down (sixteen made the first sync a tenth slower, 32 a sixth).

/** Adds the host's settings to env, keeping one already set there. */
export function hostEnv(env = process.env) {
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? "12" };
}
