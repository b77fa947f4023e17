/**
 * Settings of the build, read once from Vite's environment (VITE_* variables at build time).
 * There is no settings file: the user's own choices are stored by the features that own them.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** Host name of the app's public site, used in reading and relay links. */
export const appWebHost: string = env.VITE_LUMORA_WEB_HOST || 'lumora.vn';

/** Base address of the REST and real-time servers (the local server by default). */
export const apiBaseUrl: string = env.VITE_LUMORA_API_BASE || 'http://127.0.0.1:8787';

/** Host name of the Bible-translation site credited as the source of scripture texts. */
export const scriptureSourceHost: string = env.VITE_LUMORA_SCRIPTURE_HOST || appWebHost;
