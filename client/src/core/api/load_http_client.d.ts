import type { HttpClient } from './http_client';

/** The client once built (on the phone, built by this call), or null while it has not loaded. */
export declare function loadedHttpClient(): HttpClient | null;
/** The one client, loaded and built on first call. */
export declare function loadHttpClient(): Promise<HttpClient>;
