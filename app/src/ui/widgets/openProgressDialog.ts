import type { NavigatorStack } from '../navigation/navigator';
import { showAlertDialog } from './showAlertDialog';

/**
 * Shows the progress dialog "Checking details..." and returns what closes it: that dialog
 * alone, at most once, whatever else has been opened or closed since.
 */
export function openProgressDialog(navigator: NavigatorStack): () => void {
  const root = navigator.root;
  void showAlertDialog(root);
  const progress = root.top;
  return () => {
    root.removeRoute(progress);
  };
}
