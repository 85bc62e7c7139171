/**
 * On the web the page itself declares the Inter faces (`@font-face` with `font-display: swap`,
 * written by scripts/finish_web_export.mjs) and preloads those of the first screen, so nothing waits
 * for a font: text is drawn at once and takes its face when the file has arrived.
 */
export function useAppFonts(): boolean {
  return true;
}
