// What the camera area shows while the camera cannot be used.
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { Colors } from '@/shared/theme/colors';
import { CameraColors } from '@/shared/theme/screen_colors';

export interface CameraPlaceholderProps {
  /**
   * `failed` concerns the camera itself and `decoderFailed` the barcode reader, so their texts
   * suggest different remedies.
   */
  kind: 'starting' | 'denied' | 'blocked' | 'unavailable' | 'failed' | 'decoderFailed';
  /**
   * The button appears only when both `onAction` and a non-empty `actionLabel` are given; either
   * one alone draws nothing.
   */
  onAction?: () => void;
  actionLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The `Record` type makes the compiler demand a text for each kind added to the props. `starting`
 * is excluded because it shows a spinner instead. Icon names are plain strings here and are cast
 * where used, so a misspelt one passes type checking.
 */
const TEXTS: Record<Exclude<CameraPlaceholderProps['kind'], 'starting'>, { title: string; body: string; icon: string }> = {
  denied: {
    icon: 'camera-off-outline',
    title: 'Camera access needed',
    body: 'Allow camera access to scan barcodes, or search products by name above.',
  },
  blocked: {
    icon: 'camera-off-outline',
    title: 'Camera access is off',
    body: 'Turn on camera access for QEV in your settings to scan barcodes, or search products by name above.',
  },
  unavailable: {
    icon: 'camera-off-outline',
    title: 'No camera available',
    body: 'This device has no camera that QEV can use. Search products by name above.',
  },
  decoderFailed: {
    icon: 'barcode-off',
    title: 'Barcode reading is unavailable',
    body: 'The barcode reader could not be loaded. Reload the page to try again, or search products by name above.',
  },
  failed: {
    icon: 'alert-circle-outline',
    title: 'The camera could not start',
    body: 'Close other apps that use the camera and try again, or search products by name above.',
  },
};

/**
 * Draws a spinner for `starting`, and for the other kinds one shared layout filled from `TEXTS`.
 * The caller's `style` comes after `styles.box`, so its fields win over the defaults.
 */
export function CameraPlaceholder({ kind, onAction, actionLabel, style }: CameraPlaceholderProps) {
  // Returning here also narrows `kind` to the keys of `TEXTS`, which the lookup below needs to
  // compile. An action passed while starting is not shown.
  if (kind === 'starting') {
    return (
      <View style={[styles.box, style]} testID="camera-starting">
        <ActivityIndicator color={Colors.onColour} accessibilityLabel="Starting camera" />
      </View>
    );
  }
  const t = TEXTS[kind];
  // The kinds that reach this point share one `testID`, so a test has to tell them apart by their
  // text.
  return (
    <View style={[styles.box, style]} testID="camera-unavailable">
      <MaterialCommunityIcons name={t.icon as never} size={40} color={CameraColors.icon} />
      <Text variant="titleMedium" style={styles.title}>
        {t.title}
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        {t.body}
      </Text>
      {onAction && actionLabel ? (
        <Button mode="contained" buttonColor={Colors.primary} textColor={Colors.onColour} onPress={onAction} style={styles.action}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` makes the box fill the space its parent gives it, with the content centred.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CameraColors.background,
    paddingHorizontal: 32,
  },
  title: { color: CameraColors.title, marginTop: 12, textAlign: 'center', fontWeight: '600' },
  body: { color: CameraColors.body, marginTop: 6, textAlign: 'center' },
  action: { marginTop: 16, borderRadius: 24 },
});
