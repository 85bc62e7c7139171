// Types of the web build's direct import of paper's FAB file (paper_fab.web.tsx): the package's own.
declare module 'react-native-paper/lib/module/components/FAB' {
  import FAB from 'react-native-paper/lib/typescript/components/FAB';
  // The type is imported inside the block: an import at the top of this file would turn it into a
  // module, and these declarations would then augment existing modules instead of declaring new
  // ones.
  export default FAB;
}

// Types of the web build's direct imports of the start-up path's paper files (paper_start.web.ts):
// those of the package's index.
declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  import { ActivityIndicator } from 'react-native-paper';
  // A default export, since paper_start.web.ts takes this path's `default` and renames it; the
  // type is the index's, so both builds check against the same props.
  export default ActivityIndicator;
}
declare module 'react-native-paper/lib/module/components/Appbar' {
  import { Appbar } from 'react-native-paper';
  export default Appbar;
}
declare module 'react-native-paper/lib/module/components/Button/Button' {
  import { Button } from 'react-native-paper';
  export default Button;
}
declare module 'react-native-paper/lib/module/components/HelperText/HelperText' {
  import { HelperText } from 'react-native-paper';
  export default HelperText;
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  import { Snackbar } from 'react-native-paper';
  export default Snackbar;
}
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  import { TextInput } from 'react-native-paper';
  export default TextInput;
}
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  import { Text } from 'react-native-paper';
  export default Text;
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  import { PaperProvider } from 'react-native-paper';
  export default PaperProvider;
}
/**
 * Named here, not default: paper_start.web.ts re-exports `useTheme` by name from this path, and
 * the two must agree.
 */
declare module 'react-native-paper/lib/module/core/theming' {
  export { useTheme } from 'react-native-paper';
}
/**
 * Unlike the theme files below, this one gives its function as the default export.
 */
declare module 'react-native-paper/lib/module/styles/fonts' {
  import { configureFonts } from 'react-native-paper';
  export default configureFonts;
}
/**
 * The two themes are re-exported under their own names, as paper_start.web.ts asks for them.
 */
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}
