import type { MaterialIconName } from './material_icon';

// Icons whose names no string literal of ours or of Paper's gives: made or received at run time.
// The web build cuts the icon font to the icons the code names (scripts/web_fonts.mjs); an icon
// missing from the cut draws nothing, so a name that is only made at run time belongs here.
export const ICONS_NAMED_AT_RUN_TIME: readonly MaterialIconName[] = [];
