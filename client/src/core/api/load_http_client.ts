// On the phone the whole bundle is on the device: the client is built at once.
import { HttpClient } from './http_client';

let client: HttpClient | null = null;

/** The client when it has been built (always, here). */
export function loadedHttpClient(): HttpClient {
  return (client ??= new HttpClient());
}

export const loadHttpClient = async (): Promise<HttpClient> => loadedHttpClient();
