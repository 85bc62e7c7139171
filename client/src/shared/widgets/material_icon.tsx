import Icons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';

// The app's icons. The web build loads the icon set on first use instead (material_icon.web.tsx).
export type MaterialIconName = keyof typeof Icons.glyphMap;
export type MaterialIconProps = ComponentProps<typeof Icons>;

export const MaterialCommunityIcons: ComponentType<MaterialIconProps> = Icons;
