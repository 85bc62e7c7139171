import { MaterialCommunityIcons } from './material_icon';

// Stands in for react-native-paper's own icon module in the web build (metro.config.js): that module
// evaluates the whole icon set when it loads, and paper's provider and icon load with the app. This
// one keeps its exports and draws through the set loaded on first use.
export const accessibilityProps = { role: 'img', focusable: false } as const;

type Props = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

export default function DefaultIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: Props) {
  return (
    <MaterialCommunityIcons
      {...accessibilityProps}
      name={name as never}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
    />
  );
}
