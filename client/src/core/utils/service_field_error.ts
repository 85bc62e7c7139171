/*
 * Narrows a caught error step by step, from API error to badResponse, status and body texts, and
 * any step that fails gives undefined.
 */
import { isApiError } from '@/core/api/api_error';
import { readObject, readText } from '@/core/api/json_value';

/** The service's refusal of one field ({"error": reason, "field": name}), or undefined. */
export function serviceFieldError(e: unknown): { field: string; message: string } | undefined {
  if (!isApiError(e) || e.kind !== 'badResponse') return undefined;
  const status = e.status ?? 0;
  // A missing status was read as 0, so it stops here; 400 and 422 pass, 401 and 429 do not.
  if (status < 400 || status >= 500 || status === 401 || status === 429) return undefined;
  const body = readObject(e.response?.data);
  const field = readText(body?.field);
  const message = readText(body?.error)?.trim();
  return field && message ? { field, message } : undefined;
}
