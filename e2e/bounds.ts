/** The app's bound on a server request in the browser tests' build (playwright.config.ts). */
export const E2E_REQUEST_TIMEOUT_MS = 3000;
