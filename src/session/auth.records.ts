import { int, obj, record, RequestRecord, text, type Infer } from '../wire/mapper';
import { envelope } from '../wire/envelope.records';

const BEARER = 'the bearer of every request';
const RENEWS = 'renews the session; an answer without it signs the user out at the next expiry';
const TOKENS = 'the session tokens';

/** The session tokens; `expiresIn` is the access token's lifetime in minutes. */
export const TokenModel = record('TokenModel', {
  accessToken: text('access_token', 'token').secret().required(BEARER),
  refreshToken: text('refresh_token').secret().required(RENEWS),
  tokenType: text('token_type'),
  expiresIn: int('expires_in', 'expire_in'),
});
export type TokenModel = Infer<typeof TokenModel>;

/** The answer of sign-in. */
export const LoginResponse = record('LoginResponse', {
  ...envelope,
  token: obj(TokenModel, 'data').required(TOKENS),
});
export type LoginResponse = Infer<typeof LoginResponse>;

/** The answer of the token refresh. */
export const TokenRefreshResponse = record('TokenRefreshResponse', {
  ...envelope,
  token: obj(TokenModel, 'data').required(TOKENS),
});
export type TokenRefreshResponse = Infer<typeof TokenRefreshResponse>;

/** The sign-in credentials, blanks at both ends removed; the text form hides the password. */
export class LoginRequest extends RequestRecord(
  record('LoginRequest', { nip: text('nip'), password: text('password').secret() }),
) {
  readonly nip: string;
  readonly password: string;

  constructor(fields: { nip: string; password: string }) {
    super();
    this.nip = fields.nip.trim();
    this.password = fields.password.trim();
  }
}
