import { AddDrinkScreen } from '@/features/food_diary/presentation/add_drink_screen';

export default function AddDrinkRoute() {
  return <AddDrinkScreen />;
}
