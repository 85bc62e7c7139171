/*
 * Pins the look of both themes by comparing freshly built ones with literal values. The colours
 * are written out rather than taken from the palette, so changing one in the theme makes a test
 * fail until the new value is entered here too.
 */
import { AppTheme, appCardDecoration } from './app_theme';
import { withOpacity } from './colors';

describe('AppTheme', () => {
  it.each<['light' | 'dark', Record<string, string>]>([
    [
      'light',
      {
        background: '#F9FAFB',
        surface: '#FFFFFF',
        onSurface: '#111827',
        onSurfaceVariant: '#6B7280',
        surfaceVariant: '#F3F4F6',
        outline: '#E5E7EB',
        inverseSurface: '#111827',
      },
    ],
    [
      'dark',
      {
        background: '#030712',
        surface: '#111827',
        onSurface: '#FFFFFF',
        onSurfaceVariant: '#9CA3AF',
        surfaceVariant: '#1F2937',
        outline: '#374151',
        inverseSurface: '#1F2937',
      },
    ],
  ])('%s carries its palette', (b, colors) => {
    const t = AppTheme[b];
    expect(t.dark).toBe(b === 'dark');
    // `toMatchObject` checks only the listed keys, so colours inherited from Paper's base theme
    // may change without failing here.
    expect(t.colors).toMatchObject({ primary: '#22C55E', secondary: '#4ADE80', error: '#EF4444', onPrimary: '#FFFFFF', ...colors });
    expect(t.colors.primaryContainer).toBe(withOpacity('#22C55E', 0.15));
    expect(t.qev.palette.low).toBe(b === 'dark' ? '#0D1117' : '#F0F4F8');
  });

  it('uses the Inter type scale', () => {
    const t = AppTheme.light.fonts;
    expect(t.displayLarge).toMatchObject({ fontFamily: 'Inter_800ExtraBold', fontSize: 32, letterSpacing: -1 });
    expect(t.bodyMedium).toMatchObject({ fontFamily: 'Inter_400Regular', fontSize: 14 });
    expect(t.labelLarge).toMatchObject({ fontFamily: 'Inter_600SemiBold', fontSize: 14 });
    // `bodySmall` is one of the muted roles, so it takes the palette's muted colour instead of its
    // text colour.
    expect(AppTheme.dark.qev.type.bodySmall.color).toBe('#9CA3AF');
  });

  it('builds a fresh theme on every read', () => {
    // `toBe` compares identity: two reads give equal but distinct objects.
    expect(AppTheme.light).not.toBe(AppTheme.light);
  });
});

describe('appCardDecoration', () => {
  it.each<['light' | 'dark', string, number]>([
    ['light', '#FFFFFF', 0.06],
    ['dark', '#111827', 0.25],
  ])('%s: surface, radius 20, one soft shadow', (b, surface, opacity) => {
    // `toEqual` also fails on an extra style key, and the shadow string fixes the exact text that
    // `withOpacity` produces for black.
    expect(appCardDecoration(AppTheme[b])).toEqual({
      backgroundColor: surface,
      borderRadius: 20,
      boxShadow: `0px 3px 12px 0px rgba(0, 0, 0, ${opacity})`,
    });
  });
});
