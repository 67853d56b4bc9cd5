import { token } from '../core/container';
import { L } from '../core/logger';
import { AppException, AppExceptionType } from '../errors/app-exception';
import type { AuthAPI, LogoutAPI, RefreshTokenAPI } from './auth.api';
import type { LoginRequest } from './auth.records';
import type { LocalStorage } from './local-storage';

export interface AuthRepository {
  login(request: LoginRequest): Promise<void>;
  refreshToken(): Promise<void>;
  logout(): Promise<void>;
}
export const AuthRepository = token<AuthRepository>('AuthRepository');

type SessionStorage = Pick<LocalStorage, 'saveLoginState' | 'saveUserTokenData'>;

/** A write that is started and not awaited still reports its failure. */
function started(write: Promise<void>): void {
  write.catch((e: unknown) => L.error(e));
}

export class AuthRepoImpl implements AuthRepository {
  constructor(
    private readonly storage: SessionStorage,
    private readonly authApi: AuthAPI,
    private readonly logoutApi: LogoutAPI,
    private readonly refreshTokenApi: RefreshTokenAPI,
  ) {}

  /**
   * The writes are started, not awaited: the store applies operations in issue order, so the
   * first authenticated request already reads the new token.
   */
  async login(request: LoginRequest): Promise<void> {
    const response = await this.authApi.login(request);
    const tokens = response.token;
    if (!tokens?.accessToken) {
      throw new AppException(AppExceptionType.unauthorized, 'Invalid access token!');
    }
    started(this.storage.saveLoginState());
    started(this.storage.saveUserTokenData(tokens));
  }

  /** An answer without a token record deletes the stored access token (signed out). */
  async refreshToken(): Promise<void> {
    const response = await this.refreshTokenApi.refreshToken();
    started(this.storage.saveUserTokenData(response.token ?? null));
  }

  /** The server is told; whatever goes wrong there never blocks a sign-out. */
  async logout(): Promise<void> {
    try {
      await this.logoutApi.logout();
    } catch (e) {
      L.info(`logout failed: ${String(e)}`);
    }
  }
}
