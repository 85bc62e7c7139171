/*
 * Builds the app's light and dark themes on top of Paper's Material 3 themes. A brightness selects
 * a palette; the palette colours the type scale and the per-component styles; `_buildTheme` then
 * maps all of it onto Paper's own keys and keeps the app's extras under `qev`. Paper's widgets
 * thus read the standard keys while app code reads `qev`, and both get their values from the same
 * palette. Nothing is cached, so each read of a theme runs the whole chain again.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme } from '@/shared/widgets/paper_start';
import { wrappingLabel } from '@/shared/layout/use_narrow_layout';
import { Colors, withOpacity } from './colors';

export type Brightness = 'light' | 'dark';

// Each Inter weight is its own font family (loaded at the root); choosing the face by family
// avoids a second, synthetic bolding by the platform.
const INTER: Record<number, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};
/**
 * The weight union mirrors the keys of `INTER`. A new weight has to be added to both, because
 * `Record<number, string>` types every lookup as a string, even one with no entry.
 */
export function interFamily(weight: 400 | 500 | 600 | 700 | 800): string {
  return INTER[weight];
}

/**
 * Colours named by role and already resolved for one brightness, so code that receives a palette
 * needs no light or dark case of its own for them.
 */
export type Palette = {
  primary: string;
  secondary: string;
  error: string;
  onPrimary: string;
  background: string;
  surface: string;
  text: string;
  muted: string;
  raised: string;
  low: string;
  outline: string;
  /**
   * Dark in both themes, which lets the snackbar text stay white in each; it also serves as
   * Paper's `inverseSurface`.
   */
  snackBackground: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  errorContainer: string;
  onErrorContainer: string;
  outlineVariant: string;
  divider: string;
  /** The loading placeholder's block and its sweeping highlight. */
  shimmerBase: string;
  shimmerHighlight: string;
  /** The nutrients' colours, the same in both themes. */
  macro: { calories: string; protein: string; carbs: string; fat: string };
};

/**
 * Brand, danger and nutrient colours are the same for both brightnesses; neutrals are chosen in
 * light and dark pairs. Container tints are translucent, so their final look depends on the
 * surface beneath them.
 */
function palette(b: Brightness): Palette {
  const dark = b === 'dark';
  // Held in a constant because `outlineVariant` and `divider` are the same colour at opacity 0.5
  // and 0.6.
  const outline = dark ? '#374151' : '#E5E7EB';
  return {
    primary: Colors.primary,
    secondary: Colors.secondary,
    error: Colors.danger,
    onPrimary: Colors.white,
    background: dark ? '#030712' : '#F9FAFB',
    surface: dark ? '#111827' : '#FFFFFF',
    text: dark ? '#FFFFFF' : '#111827',
    muted: dark ? '#9CA3AF' : '#6B7280',
    raised: dark ? '#1F2937' : '#F3F4F6',
    low: dark ? '#0D1117' : '#F0F4F8',
    outline,
    snackBackground: dark ? '#1F2937' : '#111827',
    primaryContainer: withOpacity(Colors.primary, 0.15),
    onPrimaryContainer: Colors.secondary,
    secondaryContainer: withOpacity(Colors.primary, 0.1),
    onSecondaryContainer: Colors.primary,
    errorContainer: withOpacity(Colors.danger, 0.12),
    onErrorContainer: Colors.danger,
    outlineVariant: withOpacity(outline, 0.5),
    divider: withOpacity(outline, 0.6),
    shimmerBase: dark ? '#1F2937' : '#E5E7EB',
    shimmerHighlight: dark ? '#374151' : '#F9FAFB',
    macro: { calories: Colors.calories, protein: Colors.protein, carbs: Colors.carbs, fat: Colors.fat },
  };
}

/**
 * The names are Material 3's own type roles, so the scale can be handed to Paper key by key. As
 * the key type of `SCALE`, this union also makes a role without an entry a type error.
 */
export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * A tuple is read by position: size and letter spacing are both plain numbers, so swapping them
 * would still compile. `muted` picks the palette's muted colour over its text colour.
 */
type Spec = [size: number, weight: 400 | 500 | 600 | 700 | 800, muted: boolean, letterSpacing: number];
const SCALE: Record<TypeRole, Spec> = {
  displayLarge: [32, 800, false, -1.0],
  displayMedium: [26, 800, false, -0.5],
  displaySmall: [22, 700, false, -0.3],
  headlineLarge: [20, 700, false, 0],
  headlineMedium: [18, 700, false, 0],
  headlineSmall: [16, 600, false, 0],
  titleLarge: [16, 600, false, 0],
  titleMedium: [15, 600, false, 0],
  titleSmall: [13, 600, false, 0],
  bodyLarge: [15, 400, false, 0],
  bodyMedium: [14, 400, false, 0],
  bodySmall: [12, 400, true, 0],
  labelLarge: [14, 600, false, 0],
  labelMedium: [12, 500, true, 0],
  labelSmall: [11, 500, true, 0],
};

export type TypeScale = Record<TypeRole, TextStyle & { fontSize: number; fontFamily: string; color: string }>;

/**
 * Expands each row of `SCALE` into a full text style. Line height is 1.35 times the size, rounded
 * to a whole point: 14 gives 18.9 and so 19, 32 gives 43.2 and so 43.
 */
function typeScale(p: Palette): TypeScale {
  // The cast holds only once the loop has finished; `SCALE` has a row for each role, so no key is
  // left unset.
  const out = {} as TypeScale;
  for (const [role, [size, weight, muted, spacing]] of Object.entries(SCALE) as [TypeRole, Spec][]) {
    out[role] = {
      fontSize: size,
      fontFamily: interFamily(weight),
      lineHeight: Math.round(size * 1.35),
      letterSpacing: spacing,
      color: muted ? p.muted : p.text,
    };
  }
  return out;
}

/**
 * Builds a one-off style for a component outside the type scale. It sets no line height, unlike
 * `typeScale`, and `extra` is spread last, so it can override the size, face or colour.
 */
function text(size: number, weight: 400 | 500 | 600 | 700 | 800, color: string, extra: TextStyle = {}): TextStyle {
  return { fontSize: size, fontFamily: interFamily(weight), color, ...extra };
}

/** The width of the content column in a wide window (sign-in's form is narrower still). */
export const COLUMN_WIDTH = 480;

/** A bottom sheet's frame: the window's width on a phone, the column's in a wide window. */
export const sheetFrame: ViewStyle = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' };

/** A dialog's frame: corners of 20, centred, and no wider than a column in a wide window. */
export const dialogFrame: ViewStyle = { borderRadius: 20, width: '87%', maxWidth: 440, alignSelf: 'center', marginHorizontal: 0 };

/**
 * Styles for the app's own widgets, drawn from the palette. The brightness is needed besides it
 * only for the status bar, whose content must contrast with the app bar: a dark theme asks for
 * 'light' content. `QevExtras` takes its type from what is returned here, so adding, renaming or
 * removing a key changes the theme's type as well.
 */
function components(p: Palette, b: Brightness) {
  return {
    appBar: {
      container: { backgroundColor: p.surface, elevation: 0 } as ViewStyle,
      scrolledElevation: 1,
      shadow: withOpacity(Colors.black, 0.08),
      title: text(20, 700, p.text, { letterSpacing: -0.3, ...wrappingLabel }),
      foreground: p.text,
      statusBar: (b === 'dark' ? 'light' : 'dark') as 'light' | 'dark',
    },
    tabBar: {
      height: 72,
      container: { backgroundColor: p.surface, elevation: 8, boxShadow: `0px -1px 8px ${withOpacity(Colors.black, 0.1)}` } as ViewStyle,
      indicator: withOpacity(p.primary, 0.15),
      label: text(11, 500, p.muted),
      labelSelected: text(11, 700, p.primary),
      icon: { size: 22, color: p.muted },
      iconSelected: { size: 24, color: p.primary },
    },
    card: { backgroundColor: p.surface, borderRadius: 20, elevation: 0 } as ViewStyle,
    textField: {
      container: { backgroundColor: p.raised, borderRadius: 14, borderWidth: 1, borderColor: p.outline } as ViewStyle,
      focused: { borderWidth: 2, borderColor: p.primary } as ViewStyle,
      error: { borderWidth: 1, borderColor: p.error } as ViewStyle,
      errorFocused: { borderWidth: 2, borderColor: p.error } as ViewStyle,
      label: { color: p.muted },
      hint: withOpacity(p.muted, 0.6),
      errorText: text(12, 400, p.error),
    },
    filledButton: {
      container: { backgroundColor: p.primary, borderRadius: 14, elevation: 0 } as ViewStyle,
      label: text(16, 700, Colors.white, wrappingLabel),
      raisedLabel: text(16, 700, Colors.white, { letterSpacing: 0.1 }),
    },
    outlinedButton: {
      container: { borderWidth: 1, borderColor: p.primary, borderRadius: 14 } as ViewStyle,
      label: text(15, 600, p.primary, wrappingLabel),
    },
    textButton: { label: text(14, 600, p.primary, wrappingLabel) },
    chip: {
      container: { backgroundColor: p.raised, borderColor: p.outline, borderWidth: 1, borderRadius: 10 } as ViewStyle,
      selected: { backgroundColor: withOpacity(p.primary, 0.18) } as ViewStyle,
      label: text(13, 500, p.text),
    },
    listItem: { iconColor: p.muted, title: text(15, 500, p.text), subtitle: text(13, 400, p.muted) },
    divider: { color: p.outlineVariant, thickness: 1, space: 1 },
    switch: { thumbOn: Colors.white, thumbOff: p.muted, trackOn: p.primary, trackOff: p.outline },
    slider: {
      trackHeight: 4,
      active: p.primary,
      inactive: withOpacity(p.primary, 0.2),
      thumb: p.primary,
      overlay: withOpacity(p.primary, 0.12),
    },
    tabStrip: {
      indicator: p.primary,
      divider: p.outlineVariant,
      labelSelected: text(13, 700, p.primary),
      label: text(13, 500, p.muted),
    },
    snackbar: {
      container: { backgroundColor: p.snackBackground, borderRadius: 12 } as ViewStyle,
      text: text(14, 500, Colors.white),
      action: p.primary,
    },
    bottomSheet: {
      container: { ...sheetFrame, backgroundColor: p.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24 } as ViewStyle,
    },
    dialog: {
      container: { ...dialogFrame, backgroundColor: p.surface } as ViewStyle,
      title: text(18, 700, p.text),
      content: text(14, 400, p.muted),
    },
  };
}

/**
 * Grouped under the single key `qev` so that these names cannot collide with Paper's own theme
 * keys.
 */
export type QevExtras = {
  brightness: Brightness;
  palette: Palette;
  type: TypeScale;
  components: ReturnType<typeof components>;
};

export type AppThemeData = MD3Theme & { qev: QevExtras };

/**
 * Starts from Paper's theme of the same brightness and overrides it. The order of the spreads
 * matters: `base` and `base.colors` come first, so the app's values win and a key not listed here
 * keeps Paper's value. Elevation levels 1 to 5 all use the plain surface colour, which keeps Paper
 * from tinting raised surfaces.
 */
function _buildTheme(b: Brightness): AppThemeData {
  const base = b === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const p = palette(b);
  const type = typeScale(p);
  // Reshapes the type scale for Paper. The colour is left out, since Paper takes text colour from
  // the theme's colours, and the weight is 'normal' because the family already names the face.
  // `labelLarge`, for instance, becomes Inter_600SemiBold at size 14 with line height 19. The two
  // casts rely on `typeScale` setting both fields for every role.
  const fontConfig = Object.fromEntries(
    (Object.keys(type) as TypeRole[]).map((role) => [
      role,
      {
        fontFamily: type[role].fontFamily,
        fontSize: type[role].fontSize,
        lineHeight: type[role].lineHeight as number,
        letterSpacing: type[role].letterSpacing as number,
        fontWeight: 'normal' as const,
      },
    ]),
  );
  return {
    ...base,
    dark: b === 'dark',
    // MD3 buttons round at 5 × roundness: 14 points.
    roundness: 2.8,
    fonts: configureFonts({ config: fontConfig, isV3: true }),
    colors: {
      ...base.colors,
      primary: p.primary,
      onPrimary: p.onPrimary,
      primaryContainer: p.primaryContainer,
      onPrimaryContainer: p.onPrimaryContainer,
      secondary: p.secondary,
      onSecondary: Colors.white,
      secondaryContainer: p.secondaryContainer,
      onSecondaryContainer: p.onSecondaryContainer,
      error: p.error,
      onError: Colors.white,
      errorContainer: p.errorContainer,
      onErrorContainer: p.onErrorContainer,
      background: p.background,
      onBackground: p.text,
      surface: p.surface,
      onSurface: p.text,
      surfaceVariant: p.raised,
      onSurfaceVariant: p.muted,
      outline: p.outline,
      outlineVariant: p.outlineVariant,
      inverseSurface: p.snackBackground,
      inverseOnSurface: Colors.white,
      inversePrimary: p.primary,
      shadow: Colors.black,
      elevation: {
        level0: 'transparent',
        level1: p.surface,
        level2: p.surface,
        level3: p.surface,
        level4: p.surface,
        level5: p.surface,
      },
    },
    qev: { brightness: b, palette: p, type, components: components(p, b) },
  };
}

/** The two themes, built afresh on every read. */
export const AppTheme = {
  // Being a getter, this returns a new object each time. Code that compares themes by identity,
  // such as a memo or a context value, should read it once and keep the result.
  get light(): AppThemeData {
    return _buildTheme('light');
  },
  get dark(): AppThemeData {
    return _buildTheme('dark');
  },
};

/** The raised card look of the home screen. */
export function appCardDecoration(theme: AppThemeData): ViewStyle {
  // The shadow is stronger on dark, 0.25 against 0.06, because black barely shows against a
  // surface that is nearly black itself.
  const dark = theme.qev.brightness === 'dark';
  return {
    backgroundColor: theme.qev.palette.surface,
    borderRadius: 20,
    boxShadow: `0px 3px 12px 0px ${withOpacity(Colors.black, dark ? 0.25 : 0.06)}`,
  };
}

/** The current theme with the app's extras. */
export function useAppTheme(): AppThemeData {
  // The type argument is only an assertion: `qev` is there at run time only when the theme in
  // context came from `AppTheme`. Under a plain Paper theme, reading `theme.qev.palette` would
  // throw.
  return useTheme<AppThemeData>();
}
