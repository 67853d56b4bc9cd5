import { nav as appNav, type Navigator } from '../core/navigator';
import type { TampilkanPenjelasan } from '../platform/web/location-provider.web';
import { loadDialogs } from '../ui/dialogs-on-demand';
import type { TampilkanKonfirmasi } from './location.service';

/**
 * The location service's confirmation through the common confirmation dialog: the confirm
 * button closes the dialog, and the answer comes once it is closed.
 */
export function konfirmasiDenganDialog(navigator: Navigator = appNav): TampilkanKonfirmasi {
  return async (opsi) => {
    const { dialogConfirm } = await loadDialogs();
    let confirmed = false;
    await dialogConfirm({
      title: opsi.title,
      message: opsi.message,
      confirmLabel: opsi.confirmText,
      confirmColor: opsi.confirmColor,
      onConfirm: () => {
        confirmed = true;
        navigator.back();
      },
      navigator,
    });
    return confirmed;
  };
}

/** The web provider's explanation of the site's location setting, as a message dialog. */
export function penjelasanDenganDialog(navigator: Navigator = appNav): TampilkanPenjelasan {
  return async (title, message) => {
    const { dialogSuccess } = await loadDialogs();
    await dialogSuccess(message, title, navigator);
  };
}
