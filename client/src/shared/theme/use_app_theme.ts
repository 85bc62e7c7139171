export { useAppTheme } from './app_theme';
