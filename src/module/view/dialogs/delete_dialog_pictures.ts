import { deleted, deleting } from './dialog_delete_loading_state';

/** The delete dialog's pictures by state: turning while deleting, then success or failure. */
export const deleteDialogPictures = Object.freeze({
  loading: 'assets/icon/icon_dialog_loading.png',
  success: 'assets/icon/icon_success.png',
  failed: 'assets/icon/icon_failed.png',
});

export function deleteDialogPicture(state: number): string {
  if (state === deleting) return deleteDialogPictures.loading;
  return state === deleted ? deleteDialogPictures.success : deleteDialogPictures.failed;
}
