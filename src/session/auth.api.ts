import { answer } from '../http/api-call';
import { LoginResponse, TokenRefreshResponse, type LoginRequest } from './auth.records';
import type { HttpClient } from '../http/http-client';

/** Sign-in, through the client without token handling. */
export class AuthAPI {
  constructor(private readonly http: HttpClient) {}

  async login(request: LoginRequest): Promise<LoginResponse> {
    return answer(LoginResponse, await this.http.post('/auth/login', request.toJson()));
  }
}

/** The token refresh, through the "refresh" client that carries the refresh token. */
export class RefreshTokenAPI {
  constructor(private readonly http: HttpClient) {}

  async refreshToken(): Promise<TokenRefreshResponse> {
    return answer(TokenRefreshResponse, await this.http.get('/auth/refresh-token'));
  }
}

/** Tells the server the session ends; the answer's body is not read. */
export class LogoutAPI {
  constructor(private readonly http: HttpClient) {}

  async logout(): Promise<void> {
    await this.http.get('/auth/logout');
  }
}
