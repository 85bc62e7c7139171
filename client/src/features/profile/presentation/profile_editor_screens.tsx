import { useQuery } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { JsonObject } from '@/core/api/json_value';
import { pop } from '@/core/router/navigation';
import { useAppTheme } from '@/shared/theme/app_theme';
import { ErrorView, LoadingView } from '@/shared/widgets/screen_states';

import { profileProvider } from '@/data/profile/profile';
import { EditProfileScreen } from './edit_profile_screen';
import { ExerciseProfileScreen } from './exercise_profile_screen';

type Editor = ComponentType<{ profile: JsonObject; onClose?: (saved?: boolean) => void }>;

/**
 * An editor pushed above the tab shell ("/profile/edit", "/profile/exercise"), given the record
 * the profile screen below has loaded; opened on its own (a reload at its address) it reads the
 * record first. It closes with pop(true) after a save, which the profile screen awaits.
 */
function editorRoute(Editor: Editor) {
  return function ProfileEditorRoute() {
    const theme = useAppTheme();
    // The profile screen underneath still observes the record: no second read when it is there.
    const query = useQuery({ ...profileProvider, refetchOnMount: false });
    let body;
    if (query.status === 'pending') body = <LoadingView />;
    else if (query.status === 'error')
      body = <ErrorView message="Failed to load profile" onRetry={() => void query.refetch()} retryLabel="Retry" />;
    else body = <Editor profile={query.data as JsonObject} onClose={(saved) => pop(saved)} />;
    return (
      <View role="main" style={{ flex: 1, backgroundColor: theme.colors.background }}>
        {body}
      </View>
    );
  };
}

export const EditProfileRouteScreen = editorRoute(EditProfileScreen);
export const ExerciseProfileRouteScreen = editorRoute(ExerciseProfileScreen);
