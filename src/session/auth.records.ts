import { int, obj, record, RequestRecord, text, type Infer } from '../wire/mapper';
import { envelope } from '../wire/envelope.records';

const BEARER = 'the bearer of every request';
const TOKENS = 'the session tokens';

const tokenFields = {
  accessToken: text('access_token', 'token').secret().required(BEARER),
  refreshToken: text('refresh_token').secret(),
  tokenType: text('token_type'),
  expiresIn: int('expires_in', 'expire_in').shaped(
    "The access token's lifetime in minutes, from which its refresh is planned: 1 to a year",
    { minimum: 1, maximum: 525_600 },
  ),
};

/** The session tokens; `expiresIn` is the access token's lifetime in minutes. */
export const TokenModel = record('TokenModel', {
  ...tokenFields,
  refreshToken: tokenFields.refreshToken.required(
    'renews the session; without it the user is signed out at the first expiry',
  ),
});
export type TokenModel = Infer<typeof TokenModel>;

/** The tokens of a refresh: without a new refresh token the stored one is kept. */
export const RenewedTokenModel = record('RenewedTokenModel', tokenFields);

/** The answer of sign-in. */
export const LoginResponse = record('LoginResponse', {
  ...envelope,
  token: obj(TokenModel, 'data').required(TOKENS),
});
export type LoginResponse = Infer<typeof LoginResponse>;

/** The answer of the token refresh. */
export const TokenRefreshResponse = record('TokenRefreshResponse', {
  ...envelope,
  token: obj(RenewedTokenModel, 'data').required(TOKENS),
});
export type TokenRefreshResponse = Infer<typeof TokenRefreshResponse>;

/** The sign-in credentials, blanks at both ends removed; the text form hides the password. */
export class LoginRequest extends RequestRecord(
  record('LoginRequest', { nip: text('nip'), password: text('password').secret() }),
) {
  constructor(fields: { nip: string; password: string }) {
    super({ nip: fields.nip.trim(), password: fields.password.trim() });
  }
}
