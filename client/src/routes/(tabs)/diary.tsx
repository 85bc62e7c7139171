import { DiaryScreen } from '@/features/food_diary/presentation/diary_screen';

export default function DiaryRoute() {
  return <DiaryScreen />;
}
