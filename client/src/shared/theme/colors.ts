// Fixed colours that carry meaning on every screen.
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
} as const;

/** `#RRGGBB` at an opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/./g, (c) => c + c) : h, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
