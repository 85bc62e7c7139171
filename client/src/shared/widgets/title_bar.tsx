import type { ReactNode } from 'react';
import { Appbar } from '@/shared/widgets/paper_start';
import { useAppTheme } from '@/shared/theme/app_theme';

/** The height of every screen's title bar, so that titles stay put when the user switches screens. */
export const TITLE_BAR_HEIGHT = 64;

/**
 * The one title bar of the app: the theme's surface, the title at the left in the theme's title
 * style, an optional Back action before it and the screen's actions (`children`) after it.
 */
export function TitleBar({ title, onBack, children }: { title: string; onBack?: () => void; children?: ReactNode }) {
  const { appBar } = useAppTheme().qev.components;
  return (
    <Appbar.Header mode="small" style={[appBar.container, { height: TITLE_BAR_HEIGHT }]} testID="title-bar">
      {onBack ? <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={onBack} /> : null}
      <Appbar.Content title={title} titleStyle={appBar.title} />
      {children}
    </Appbar.Header>
  );
}
