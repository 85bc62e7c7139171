// The Paper parts the start-up path draws with (the root, the theme, the snackbar, the sign-in
// screens and what their module graph reaches: the scaffold, the screen states). The phone build takes them from paper's index; the web build from their own files
// (paper_start.web.ts).
export {
  ActivityIndicator,
  Appbar,
  Button,
  configureFonts,
  HelperText,
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
  Snackbar,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
