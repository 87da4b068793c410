/** True only in the page built for the browser tests and the benchmarks. */
declare const __TEST_HOOKS__: boolean;
