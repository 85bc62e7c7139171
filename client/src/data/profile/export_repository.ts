import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { dayKey } from '@/core/utils/day_key';

export type ExportFile = { fileName: string; text: string };

/** The name the service gave the file, made safe for any file system; a dated default otherwise. */
export function exportFileName(contentDisposition: unknown, now: Date = new Date()): string {
  const header = typeof contentDisposition === 'string' ? contentDisposition : '';
  let name: string | undefined;
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (star) {
    try {
      name = decodeURIComponent(star[1].trim());
    } catch {
      name = undefined;
    }
  }
  name ??= /filename\s*=\s*"([^"]*)"/.exec(header)?.[1] ?? /filename\s*=\s*([^;\s]+)/.exec(header)?.[1];
  const safe = (name ?? '')
    // eslint-disable-next-line no-control-regex -- control characters are what a file name must not keep
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return safe ? safe : `qev-export-${dayKey(now)}.json`;
}

/**
 * Fetches the export through the shared client (so an expired session is renewed) and keeps the
 * text exactly as the service wrote it. A reply that is not a whole export is a failure: a file
 * cut short must never be handed to the user as their data.
 */
export async function fetchExport(signal?: AbortSignal): Promise<ExportFile> {
  const res = await (
    await ApiClient().loadHttp()
  ).get<string>(Endpoints.dataExport, {
    signal,
    transformResponse: [(data: unknown) => data],
  });
  const text = typeof res.data === 'string' ? res.data : '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The export is not complete JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || (parsed as { format?: unknown }).format !== 'qev-export') {
    throw new Error('The answer is not a data export');
  }
  return { fileName: exportFileName(res.headers['content-disposition']), text };
}
