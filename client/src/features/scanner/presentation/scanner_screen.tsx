// The scanner tab: camera barcode lookup and product search by name.
import { MaterialCommunityIcons } from '@/shared/widgets/material_icon';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Divider, Portal, Text } from 'react-native-paper';
import { TextField } from '@/shared/widgets/text_field';
import { Button } from '@/shared/widgets/app_button';

import { roundHalfAway } from '@/core/utils/round';
import { CameraScannerView } from '@/platform/camera_scanner/camera_scanner';
import { useCovered } from '@/core/router/use_covered';
import type { BarcodeCapture, CameraScannerController } from '@/platform/camera_scanner/types';
import { clipOk } from '@/shared/layout/clip_ok';
import { FieldLabelAbove } from '@/shared/layout/field_label_above';
import { useNarrowLayout } from '@/shared/layout/use_narrow_layout';
import { interFamily, useAppTheme, dialogFrame } from '@/shared/theme/app_theme';
import { Colors } from '@/shared/theme/colors';
import { CameraColors } from '@/shared/theme/screen_colors';

import type { Product } from '@/data/products/product_record';
import { mealForTime } from '../services/serving';
import { DraggableSheet } from './draggable_sheet';
import { ProductSheet } from './product_sheet';
import { RecentFoodsStrip } from './recent_foods_strip';
import { useScannerScreenState, type ScannerOverlay } from './scanner_screen_state';
import { WORD_END } from '@/shared/widgets/word_end';
import { TitleBar } from '@/shared/widgets/title_bar';

/**
 * Used as placeholder, as the label above the field in the narrow layout, and as accessible name,
 * so the field is announced alike in both layouts.
 */
export const SEARCH_HINT = 'Search products by name...';

// The create-food form is opened from this screen only: it ships in the same lazily loaded chunk,
// so that the modules both use do not move into the eagerly loaded common chunk.
export { CreateFoodScreen } from './create_food_screen';

/** A day key that is a real day no later than today, as a local date; otherwise undefined (today). */
export function _logDay(day: string | undefined, now: Date = new Date()): Date | undefined {
  // Needs exactly four, two and two digits. A missing or empty day and any other form give no
  // match and so mean today.
  const m = day ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  if (!m) return undefined;
  // Built from parts to get local midnight; parsing the string itself would give midnight UTC,
  // which can fall on another local day. Months count from 0, hence the minus 1.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: 2027-02-30 becomes 2 March, whose month
  // index 2 differs from the expected 1, so it is refused. Years below 100 fail too, because Date
  // reads 50 as 1950.
  if (date.getFullYear() !== Number(m[1]) || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) return undefined;
  // Today's midnight is never later than now, so today passes, while tomorrow's midnight is later
  // and is refused. At 12:30 on 4 January 2027, "2027-01-04" gives a date and "2027-01-05" gives
  // undefined.
  return date.getTime() > now.getTime() ? undefined : date;
}

/**
 * Lays out search, recent foods and camera, and leaves the logic to useScannerScreenState. User
 * input goes into that state's handlers; results come back as busy, scanningEnabled and the list
 * of overlays drawn over the body.
 */
export function ScannerScreen({ day }: { day?: string }) {
  const theme = useAppTheme();
  const state = useScannerScreenState();
  // Worked out on each render against the current time, so a day is not held to a "now" from when
  // the screen was opened.
  const logDay = _logDay(day);
  // The screen's own measured height, which the sheets need to size themselves. It is 0 until the
  // first layout.
  const [height, setHeight] = useState(0);
  // Narrow for its text size, the search, the recent foods and the camera area scroll together, and
  // the camera area keeps the height its messages need.
  const narrow = useNarrowLayout();
  // React treats the two as different components, so crossing the narrow limit mounts everything
  // inside anew. What must survive that, such as the search text, is kept in the screen's state
  // above it.
  const Body = narrow ? ScrollView : View;
  // The grown content container lets the camera area fill a screen that has room to spare, and
  // "handled" lets buttons and cards react to a tap while the keyboard is open.
  const bodyProps = narrow
    ? { contentContainerStyle: styles.bodyScroll, keyboardShouldPersistTaps: 'handled' as const, style: styles.body }
    : { style: styles.body };

  // Recent foods give way as soon as the search has more than spaces in it. A picked one brings
  // its serving along, and a serving in ml also presets the meal "drink"; otherwise the meal is
  // left undefined and chosen by time of day. Overlays are keyed, so closing one does not remount
  // the others that stay open, such as a results list under a dialog.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      <TitleBar title="Scanner" />

      <Body {...bodyProps}>
        <View
          style={[
            styles.searchRow,
            { backgroundColor: theme.qev.components.appBar.container.backgroundColor, borderBottomColor: theme.qev.palette.divider },
          ]}
        >
          {/* Narrow, the hint would be cut inside the field: it goes above it. */}
          {narrow ? <FieldLabelAbove hint={SEARCH_HINT} /> : null}
          <TextField
            mode="outlined"
            value={state.searchText}
            onChangeText={state.setSearchText}
            placeholder={narrow ? undefined : SEARCH_HINT}
            accessibilityLabel={SEARCH_HINT}
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            autoCapitalize="none"
            onSubmitEditing={state._searchProduct}
            style={styles.searchInput}
            left={
              <TextField.Icon icon="magnify" accessibilityElementsHidden importantForAccessibility="no" aria-hidden focusable={false} />
            }
            right={
              state.busy ? (
                <TextField.Icon
                  icon={() => (
                    <ActivityIndicator size={18} color={Colors.primary} testID="search-progress" accessibilityLabel="Searching" />
                  )}
                  disabled
                />
              ) : (
                <TextField.Icon
                  icon="send"
                  color={Colors.primary}
                  accessibilityLabel="Search"
                  onPress={state._searchProduct}
                  testID="search-send"
                />
              )
            }
            testID="search-field"
          />
        </View>

        {state.searchText.trim() === '' ? (
          <RecentFoodsStrip
            onPick={(r) => state._showProductSheet(r.product, { serving: r.serving, meal: r.unit === 'ml' ? 'drink' : undefined })}
          />
        ) : null}

        <CameraArea
          controller={state.controller}
          onBarcodeScanned={state._onBarcodeDetected}
          paused={state.busy || !state.scanningEnabled}
          tall={narrow}
        />
      </Body>

      {state.overlays.map((o) => (
        <OverlayView key={o.key} overlay={o} state={state} height={height} logDay={logDay} />
      ))}
    </View>
  );
}

/**
 * Turns one overlay entry into its sheet or dialog. Each callback passes the entry's own key, so
 * with several open at once only the one acted on is closed.
 */
function OverlayView({
  overlay,
  state,
  height,
  logDay,
}: {
  logDay?: Date;
  overlay: ScannerOverlay;
  /**
   * Taken from the hook itself, so the type follows any change to what it returns.
   */
  state: ReturnType<typeof useScannerScreenState>;
  height: number;
}) {
  // The kind also tells TypeScript which fields exist: product and preset, barcode, or products. A
  // new kind needs its own case here, or nothing is drawn for it.
  switch (overlay.kind) {
    case 'product':
      return (
        <ProductSheet
          product={overlay.product}
          onClose={() => state.closeOverlay(overlay.key)}
          availableHeight={height}
          initialServing={overlay.preset?.serving}
          // A recent food's meal, else the meal of the time of day.
          initialMeal={overlay.preset?.meal ?? mealForTime(new Date())}
          logDay={logDay}
        />
      );
    // Creating a food passes the barcode on, so the form can be opened for the code that was just
    // scanned, together with the key of this dialog.
    case 'notFound':
      return (
        <NotFoundDialog
          barcode={overlay.barcode}
          onClose={() => state.closeOverlay(overlay.key)}
          onCreate={() => state.createFood(overlay.key, overlay.barcode)}
        />
      );
    // A picked row goes through pickResult and not onClose, because choosing has to replace the
    // list with the product's sheet.
    case 'results':
      return (
        <SearchResultsSheet
          availableHeight={height}
          products={overlay.products}
          onClose={() => state.closeOverlay(overlay.key)}
          onPick={(p) => state.pickResult(overlay.key, p)}
        />
      );
  }
}

/**
 * Must stay equal to this screen's route: on any other current path the camera counts as covered
 * and is released.
 */
const SCANNER_PATH = '/scanner';

/** The camera picture with its aiming frame and hint; kept out of the screen's re-renders (busy, overlays). */
const CameraArea = memo(function CameraArea({
  controller,
  onBarcodeScanned,
  paused,
  tall,
}: {
  controller: CameraScannerController;
  /**
   * Has to keep its identity between renders of the screen, as does controller; a new function
   * each time would defeat the memo around this component.
   */
  onBarcodeScanned: (capture: BarcodeCapture) => void;
  paused: boolean;
  tall: boolean;
}) {
  const theme = useAppTheme();
  // Without a picture (starting, no camera, no permission) the camera view's own message is the
  // one state shown: no aiming frame over it and no hint to point a camera.
  const [live, setLive] = useState(false);
  // The empty dependency list is enough because a state setter never changes, and it gives the
  // camera view the same callback on every render.
  const onLiveChange = useCallback((v: boolean) => setLive(v), []);
  // Under the create-food form (or any screen above) the camera is let go.
  const covered = useCovered(SCANNER_PATH);
  // The camera view is mounted whether or not there is a picture, since it is the one that reports
  // the picture through onLiveChange. Paused and released differ: paused stops decoding but keeps
  // the view up, for a lookup or an open sheet, while released gives the camera up so that another
  // screen can cover this one.
  return (
    <>
      <View style={[styles.cameraFrame, tall && styles.cameraFrameTall]}>
        <CameraScannerView
          controller={controller}
          onBarcodeScanned={onBarcodeScanned}
          paused={paused}
          released={covered}
          onLiveChange={onLiveChange}
          style={StyleSheet.absoluteFill}
        />
        {live ? <_ScanOverlay /> : null}
      </View>
      {live ? (
        <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          Point camera at a barcode
        </Text>
      ) : (
        <View style={styles.hintSpace} />
      )}
    </>
  );
});

/** The aiming frame over the centre of the camera picture. */
export function _ScanOverlay() {
  // Fills the whole frame only to centre the aim, so it must let touches through to the camera
  // view beneath. The frame is a guide for the eye and does not limit where a barcode is read.
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View style={styles.aim} testID="scan-overlay" />
    </View>
  );
}

/**
 * OK and a tap outside both end in onClose, so either way scanning is turned on again. The portal
 * draws the dialog above the whole app, outside the screen's own layout.
 */
function NotFoundDialog({ barcode, onClose, onCreate }: { barcode: string; onClose: () => void; onCreate: () => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={dialogFrame} testID="not-found-dialog">
        <Dialog.Title>Product Not Found</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{`No product found for barcode: ${barcode}\n\nYou can add it yourself with "Create this food".`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCreate} textColor={Colors.primary} accessibilityLabel="Create this food">
            Create this food
          </Button>
          <Button onPress={onClose} textColor={Colors.primary}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Lists the products in the order received and hands the tapped one back through onPick; it does
 * not sort, filter or close itself on a pick.
 */
function SearchResultsSheet({
  products,
  onClose,
  onPick,
  availableHeight,
}: {
  availableHeight: number;
  products: Product[];
  onClose: () => void;
  onPick: (p: Product) => void;
}) {
  const theme = useAppTheme();
  // The keys are positions, so products with equal ids cannot clash; this suits a list that is not
  // reordered while open. The wrapper with flex 1 gives the list a bounded height, without which
  // it could not scroll inside the sheet.
  return (
    <DraggableSheet
      initialFraction={0.7}
      maxFraction={0.95}
      onClose={onClose}
      availableHeight={availableHeight}
      testID="search-results"
      accessibilityLabel="Search Results"
    >
      <View style={{ flex: 1 }}>
        <Text variant="titleLarge" style={[styles.resultsHeading, { color: theme.colors.onSurface }]}>
          Search Results
        </Text>
        <FlatList
          data={products}
          keyExtractor={(_, i) => String(i)}
          ItemSeparatorComponent={() => <Divider style={styles.resultDivider} />}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={7}
          contentContainerStyle={styles.resultsContent}
          renderItem={({ item }) => <ResultRow product={item} onPress={() => onPick(item)} />}
        />
      </View>
    </DraggableSheet>
  );
}

/**
 * Shows the name, brand and energy per 100g of one product. Any of them may be missing: the name
 * becomes "Unknown", the brand line stays but is blank, and the energy is left out.
 */
function ResultRow({ product, onPress }: { product: Product; onPress: () => void }) {
  const theme = useAppTheme();
  const energy = product.per100.energy_kcal;
  const name = product.name ?? 'Unknown';
  // Narrow for its text size, the energy goes under the name, which may take two lines.
  const narrow = useNarrowLayout();
  // Built once and placed in one of two spots below, depending on the width, so both layouts show
  // the same figure. 59.5 is rounded to 60 here and again in the row's accessible name.
  const kcal =
    energy !== undefined ? (
      <Text variant="labelLarge" style={styles.resultKcal}>
        {`${roundHalfAway(energy)} kcal/100g`}
      </Text>
    ) : null;
  // Missing parts are filtered out before joining, so no stray commas are read: a product without
  // a brand gives "Yoghurt 2, 61 kcal/100g". An energy of 0 survives the filter because it is
  // already the non-empty text "0 kcal/100g".
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[name, product.brand, energy !== undefined ? `${roundHalfAway(energy)} kcal/100g` : undefined]
        .filter(Boolean)
        .join(', ')}
      style={({ pressed }) => [styles.resultRow, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <MaterialCommunityIcons name="food-apple-outline" size={22} color={theme.colors.onSurfaceVariant} style={styles.resultIcon} />
      <View style={[styles.resultText, narrow && styles.resultTextNarrow]}>
        {/* The full name is the row's accessible name and heads the sheet the row opens. */}
        <Text
          variant="titleMedium"
          numberOfLines={narrow ? 2 : 1}
          style={{ color: theme.colors.onSurface }}
          {...clipOk('full-text-elsewhere')}
        >
          {name}
          {WORD_END}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }} {...clipOk('full-text-elsewhere')}>
          {product.brand ?? ''}
          {WORD_END}
        </Text>
        {narrow ? kcal : null}
      </View>
      {narrow ? null : kcal}
    </Pressable>
  );
}

/**
 * The divider's margin of 56 is the row's padding 20 plus the icon's 22 plus its margin 14, so the
 * line starts under the name; change them together. The camera frame hides its overflow to clip
 * the picture to the round corners. The tall variant undoes the frame's flex of 1 so that it
 * cannot shrink below its content inside the scroll view, and therefore has to come after it in
 * the style array.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  bodyScroll: { flexGrow: 1 },
  searchRow: { paddingHorizontal: 16, paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  searchInput: { fontSize: 15 },
  cameraFrame: {
    flex: 1,
    marginTop: 16,
    marginHorizontal: 16,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: CameraColors.background,
  },
  // Room for the camera's own messages (no camera, no permission) at a large text size.
  cameraFrameTall: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minHeight: 340 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  aim: { width: 250, height: 120, borderWidth: 3, borderColor: Colors.primary, borderRadius: 12 },
  hint: { textAlign: 'center', paddingVertical: 14 },
  hintSpace: { height: 16 },
  resultsHeading: { fontFamily: interFamily(700), paddingHorizontal: 20, paddingBottom: 8 },
  resultsContent: { paddingBottom: 24 },
  resultDivider: { marginLeft: 56 },
  resultRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, minHeight: 60 },
  resultIcon: { marginRight: 14 },
  resultText: { flex: 1, marginRight: 12 },
  resultTextNarrow: { marginRight: 0 },
  resultKcal: { color: Colors.primary, fontFamily: interFamily(700) },
});
