import { useNavigator, useNavigatorEntry } from '../navigator/use_navigator';

/** Closes the dialog this view is shown in, with a result; nothing once it is gone. */
export function useDialogClose<T>(): { close: (result?: T) => void } {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return {
    close: (result) => {
      if (entry) navigator.closeEntry(entry, result);
    },
  };
}
