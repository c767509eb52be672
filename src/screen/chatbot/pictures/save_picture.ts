import type { OpenAIBloc } from '../../../bloc/openai/openai_bloc';
import { loadingDialog } from '../../../components/dialog/loading_dialog';
import { toast } from '../../../components/toast';
import { pictureSavingProblem } from '../../../platform/file_system/picture_saving';
import { runtimePermissions } from '../../../platform/permissions/runtime_permissions';
import type { RootNavigation } from '../../../root/routes';

type SavePictureOptions = {
  bloc: OpenAIBloc;
  navigation: RootNavigation;
  /** Whether the chat screen is still the page in front. */
  isShown: () => boolean;
};

/**
 * Saves a picture card's picture: asks for the permissions (whatever the answers), shows the busy
 * dialog, and reports the outcome as a toast.
 */
export async function savePicture(
  address: string | undefined,
  { bloc, navigation, isShown }: SavePictureOptions,
): Promise<void> {
  if (!address) return;
  // A build that cannot save at all says why, instead of failing each save with a bare error.
  const problem = pictureSavingProblem();
  if (problem) {
    toast(problem);
    return;
  }
  await runtimePermissions.requestStorage().catch(() => false);
  await runtimePermissions.requestPhotos().catch(() => false);

  const dialogShown = isShown();
  if (dialogShown) void loadingDialog(navigation);
  // Only the dialog this save opened is closed: with none open, closing the topmost page would
  // close a page the user is looking at.
  const closeDialog = () => {
    if (!dialogShown) return;
    const state = navigation.getState();
    if (state.routes[state.index]?.name === 'LoadingDialog') navigation.goBack();
  };
  await bloc.downloadImage(
    address,
    (reason) => {
      toast(`save image error :${reason}`);
      closeDialog();
    },
    () => {
      toast('save image success');
      closeDialog();
    },
  );
}
