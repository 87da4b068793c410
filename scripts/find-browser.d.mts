/** The Chromium executable: QUANDREL_BROWSER, else the first usual name on PATH; null when none. */
export function findBrowser(): string | null;
