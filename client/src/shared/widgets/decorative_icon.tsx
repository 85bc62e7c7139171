import { Platform } from 'react-native';
import { MaterialCommunityIcons, type MaterialIconName } from './material_icon';

/** What Paper hands its icon setting. */
export type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

// Paper's own icon is an unnamed image on the web. Every Paper icon sits beside a text or inside
// a named control, so it is hidden from assistive technology; an icon that alone says something
// is drawn by the screen with its own name.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/** The icon of Paper's components (the provider's `settings.icon`). */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as MaterialIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
      {...hidden}
    />
  );
}

export const paperSettings = { icon: DecorativeIcon };
