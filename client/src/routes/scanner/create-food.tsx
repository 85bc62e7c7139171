import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/router/lazy_screen';

const CreateFoodScreen = lazyScreen(() => import('@/features/scanner/presentation/create_food_screen').then((m) => m.CreateFoodScreen));

/** "/scanner/create-food?barcode=…" makes a food for an unknown barcode; "?id=…" edits an own food. */
export default function CreateFoodRoute() {
  const { barcode, id } = useLocalSearchParams<{ barcode?: string; id?: string }>();
  return <CreateFoodScreen barcode={barcode || undefined} productId={id || undefined} />;
}
