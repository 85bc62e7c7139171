import type { ComponentProps } from 'react';
import type { TextStyle } from 'react-native';
import { wrappingLabel } from '@/shared/layout/use_narrow_layout';
import { useAppTheme } from '@/shared/theme/app_theme';
import { Button as PaperButton } from '@/shared/widgets/paper_start';

type Props = ComponentProps<typeof PaperButton>;

/**
 * Paper's button with the theme's label type for its kind (filled 16, outlined 15, text 14), so a
 * label has one size wherever the button stands. The colour stays Paper's (or `textColor`).
 */
export function Button({ labelStyle, mode = 'text', ...rest }: Props) {
  const { filledButton, outlinedButton, textButton } = useAppTheme().qev.components;
  const kind = mode === 'outlined' ? outlinedButton.label : mode === 'text' ? textButton.label : filledButton.label;
  const type: TextStyle = { fontSize: kind.fontSize, fontFamily: kind.fontFamily, letterSpacing: kind.letterSpacing ?? 0 };
  return <PaperButton mode={mode} labelStyle={[type, wrappingLabel, labelStyle]} {...rest} />;
}
