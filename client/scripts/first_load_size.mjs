// The web first load's JavaScript: the scripts the exported page (dist/index.html) names, with their
// gzip sizes. Used by the bench (a figure against the budget) and by the browser test run, which
// fails when the sum is over the budget (sizes are deterministic, unlike timings).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_LOAD_BUDGET_BYTES = 500 * 1000;

/** `[{ src, file, raw, gz }]` for each script the page loads at once, in page order. */
export function initialScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return srcs.map((src) => {
    const file = join(dist, decodeURIComponent(src.replace(/^\//, '').split('?')[0]));
    const buf = readFileSync(file);
    return { src, file, raw: buf.length, gz: gzipSync(buf).length };
  });
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

/** A line per script and the total, for a failure message or a log. */
export function describeInitialScripts(scripts) {
  const total = scripts.reduce((n, s) => n + s.gz, 0);
  const lines = scripts.map((s) => `  ${kb(s.gz).padStart(9)} gzip (${kb(s.raw)} raw)  ${s.src}`);
  return `${lines.join('\n')}\n  ${kb(total).padStart(9)} gzip in ${scripts.length} file(s), budget ${kb(FIRST_LOAD_BUDGET_BYTES)}`;
}
