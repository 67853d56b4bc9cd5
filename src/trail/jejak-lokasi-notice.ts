import { nav as appNav, type Entry, type Navigator } from '../core/navigator';
import { loadDialogs } from '../ui/dialogs-on-demand';
import type { TampilkanPemberitahuan } from './jejak-lokasi.service';

/**
 * The trail notice through the common confirmation dialog: one button, no cancel, not
 * dismissed by a tap outside. The button closes the dialog before the service hears of it.
 */
export function pemberitahuanDenganDialog(navigator: Navigator = appNav): TampilkanPemberitahuan {
  return async (opsi, onMengerti) => {
    const { dialogConfirm } = await loadDialogs();
    let dialog: Entry | undefined;
    const closed = dialogConfirm({
      title: opsi.title,
      message: opsi.message,
      confirmLabel: opsi.confirmLabel,
      confirmColor: opsi.confirmColor,
      cancelWidget: null,
      barrierDismissible: false,
      onConfirm: () => {
        // This dialog, even when another one has opened above it meanwhile.
        if (dialog !== undefined) navigator.close(dialog);
        onMengerti();
      },
      navigator,
    });
    // The overlay entry is on the stack as soon as the dialog is asked for.
    dialog = navigator.top;
    await closed;
  };
}
