// Stands in for react-native-paper's own icon module in the web build (metro.config.js): that module
// evaluates the whole icon set when it loads, and paper's provider and icon load with the app. This
// one keeps its exports, and the components that draw paper's default icon directly (the snackbar's
// close, a chip's check) get the same icon as paper's icon setting, drawn through the set loaded on
// first use.
export const accessibilityProps = { role: 'img', focusable: false } as const;

export { DecorativeIcon as default } from './decorative_icon';
