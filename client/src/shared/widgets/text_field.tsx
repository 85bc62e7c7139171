import type { ComponentProps } from 'react';
import { useAppTheme } from '@/shared/theme/app_theme';
import { TextInput } from '@/shared/widgets/paper_start';

type Props = ComponentProps<typeof TextInput>;

/**
 * The app's one text field: filled with the raised container colour, corners of 14, a 1-point
 * outline that turns 2 points of green on focus (red on error). Every form uses it.
 */
function TextFieldBase({ style, outlineStyle, ...rest }: Props) {
  const { palette, components } = useAppTheme().qev;
  const field = components.textField.container;
  return (
    <TextInput
      mode="outlined"
      outlineColor={palette.outline}
      activeOutlineColor={palette.primary}
      placeholderTextColor={components.textField.hint}
      {...rest}
      outlineStyle={[{ borderRadius: field.borderRadius }, outlineStyle]}
      style={[{ backgroundColor: field.backgroundColor }, style]}
    />
  );
}

export const TextField = Object.assign(TextFieldBase, { Affix: TextInput.Affix, Icon: TextInput.Icon });
