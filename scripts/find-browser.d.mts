/** The Chromium executable: the given path or QUANDREL_BROWSER, else the first usual name on PATH; null when none. */
export function findBrowser(explicit?: string, env?: NodeJS.ProcessEnv): string | null;
