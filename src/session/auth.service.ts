import { token } from '../core/container';
import { L } from '../core/logger';
import type { AuthRepository } from './auth.repository';
import type { LocalStorage } from './local-storage';
import { Routes } from '../config/route-names';
import type { SecureStore } from '../platform/secure-store';

export interface AuthService {
  isAuthenticated(): Promise<boolean>;
  logout(): Promise<void>;
}
export const AuthService = token<AuthService>('AuthService');

/** The one navigator operation sign-out needs. */
export interface SignOutNavigator {
  replaceAll(name: string): unknown;
}

/** What following another tab's sign-out needs of the navigator: where it is, and the way out. */
export interface FollowingNavigator extends SignOutNavigator {
  readonly currentRoute: string | undefined;
}

export const loginRoute = Routes.login;

export class AuthServiceImpl implements AuthService {
  private running: Promise<void> | null = null;

  constructor(
    private readonly storage: Pick<LocalStorage, 'userToken' | 'removeAllData'>,
    /** Looked up when needed: the repository's clients in turn reach this service. */
    private readonly repository: () => AuthRepository,
    private readonly navigator: SignOutNavigator,
  ) {}

  /** Signed in means an access token is stored, whatever its value and expiry. */
  async isAuthenticated(): Promise<boolean> {
    return (await this.storage.userToken()) !== null;
  }

  /**
   * Tells the server (only when signed in), wipes the store, shows the sign-in route. Several
   * failing requests may ask at once; they share the sign-out already running.
   */
  logout(): Promise<void> {
    this.running ??= this.signOut().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async signOut(): Promise<void> {
    // An unreadable store (a value that no longer decrypts) must not trap the user in a
    // session whose every request fails: sign-out is the way out, so it wipes anyway.
    let signedIn = false;
    try {
      signedIn = await this.isAuthenticated();
    } catch (e) {
      L.error(e);
    }
    if (signedIn) await this.repository().logout();
    await this.storage.removeAllData();
    this.navigator.replaceAll(loginRoute);
  }
}

/**
 * Another tab of the app that signs out wipes the store this one shares: this tab then shows
 * the sign-in screen at once, instead of the previous user's screens until its next request.
 * The other tab has told the server and wiped the store already. Returns the unsubscribe.
 */
export function followSignOutElsewhere(
  store: Pick<SecureStore, 'onChangedElsewhere'>,
  auth: Pick<AuthService, 'isAuthenticated'>,
  navigator: FollowingNavigator,
): () => void {
  if (!store.onChangedElsewhere) return () => undefined;
  return store.onChangedElsewhere(() => {
    auth.isAuthenticated().then(
      (signedIn) => {
        const at = navigator.currentRoute;
        // The splash decides for itself; the sign-in screen is where this leads anyway.
        if (signedIn || at === undefined || at === loginRoute || at === Routes.splashscreen) return;
        navigator.replaceAll(loginRoute);
      },
      (e: unknown) => L.error(e),
    );
  });
}
