import { closeCircle } from 'ionicons/icons';
import { nav, type Navigator } from '../core/navigator';
import { DialogButton, dialogConfirm } from '../ui/dialogs';
import { upperCase } from '../ui/text-transform';

export interface ValidationConfirmation {
  /** Opens the confirmation; the returned function closes it (nothing when already closed). */
  open(o: { onVerify: () => void; onReject: () => void }): () => void;
}

/**
 * "Verifikasi" and "TOLAK" only send; the confirmation stays open until the decision's
 * outcome closes it. A tap outside closes it without sending.
 */
export function dialogConfirmation(navigator: Navigator = nav): ValidationConfirmation {
  return {
    open: ({ onVerify, onReject }) => {
      void dialogConfirm({
        title: 'VALIDASI AKTIVITAS',
        message: 'Apakah anda yakin ingin validasi aktivitas ini?',
        confirmColor: 'var(--color-secondary, #1d7a5f)',
        confirmLabel: 'Verifikasi',
        onConfirm: onVerify,
        cancelWidget: (
          <DialogButton
            icon={closeCircle}
            label={upperCase('tolak')}
            color="var(--color-error, #b42318)"
            onPress={onReject}
          />
        ),
        barrierDismissible: true,
        navigator,
      });
      // The dialog's entry is on the stack as soon as it is shown.
      const entry = navigator.top;
      return () => {
        if (entry) navigator.close(entry);
      };
    },
  };
}
