// The loopback address of the end-to-end run: the app is built for it and the office service listens on it.
// E2E_PORT moves it, so that two checkouts on one machine can run their suites side by side.
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8199);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_APP_DIR = 'dist/e2e';
