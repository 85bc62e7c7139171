// Fixed colours that carry meaning on every screen, the same in the light and the dark theme.
// Colours that differ between the two live in the theme's palette (app_theme.ts).
export const Colors = {
  primary: '#22C55E',
  secondary: '#4ADE80',
  danger: '#EF4444',
  white: '#FFFFFF',
  black: '#000000',
  // nutrients keep one colour each everywhere
  calories: '#22C55E',
  protein: '#3B82F6',
  carbs: '#F59E0B',
  fat: '#EC4899',
  sugar: '#F59E0B',
  salt: '#9CA3AF',
  // accents: cards, charts, badges and the history calendar
  amber: '#F59E0B',
  blue: '#3B82F6',
  pink: '#EC4899',
  cyan: '#06B6D4',
  rose: '#E11D48',
  violet: '#8B5CF6',
  grey: '#9CA3AF',
  slate: '#6B7280',
  /** Text and icons on a coloured fill (buttons, badges, selected chips). */
  onColour: '#FFFFFF',
} as const;

/** `#RRGGBB` at an opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/./g, (c) => c + c) : h, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
