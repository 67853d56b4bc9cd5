import { nav } from '../core/navigator';
import { dialogConfirm, dialogDanger, dialogSuccess } from './dialogs';

/**
 * The message dialogs a controller reports through, as a port so tests see what was shown.
 * The app's resolve when the user closes them; screens that wait for that narrow the result.
 */
export interface MessageDialogs {
  danger(message: string, title?: string | null): unknown;
  success(message: string, title?: string | null): unknown;
}

/** The app's message dialogs, on the app's navigator. */
export const appMessageDialogs = {
  danger: (message: string, title?: string | null): Promise<void> => dialogDanger(message, title),
  success: (message: string, title?: string | null): Promise<void> => dialogSuccess(message, title),
} satisfies MessageDialogs;

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  confirmColor: number;
  onConfirm: () => void;
}

/** A confirmation that the caller closes, and the message dialogs, which resolve when closed. */
export interface ConfirmDialogs extends MessageDialogs {
  /** Opens the confirmation; the returned function closes it. */
  confirm(options: ConfirmOptions): () => void;
  danger(message: string, title?: string | null): Promise<void>;
  success(message: string, title?: string | null): Promise<void>;
}

export const appConfirmDialogs: ConfirmDialogs = {
  confirm(options) {
    void dialogConfirm(options);
    // The dialog is the entry just pushed on top; closing it removes only that entry.
    const entry = nav.top;
    return () => {
      if (entry) nav.close(entry);
    };
  },
  ...appMessageDialogs,
};
