import { ApiError } from '@/core/api/api_error';
import { encodeJson } from '@/core/api/json_value';

/** The text searched for known phrases: the answer's body when there is one, else the failure's description. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiError && failure.response) {
    const data = failure.response.data;
    return typeof data === 'string' ? data : encodeJson(data);
  }
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** The first row whose phrase occurs in the failure's text (exact letter case) gives the message. */
export function firstMatch(failure: unknown, rows: [phrase: string, message: string][], otherwise: string): string {
  const text = failureText(failure);
  return rows.find(([phrase]) => text.includes(phrase))?.[1] ?? otherwise;
}
