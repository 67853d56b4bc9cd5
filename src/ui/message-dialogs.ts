import { dialogDanger, dialogSuccess } from './dialogs';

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
