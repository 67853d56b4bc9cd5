/*
 * Pins how the session records read JSON and how they print: which key wins when two name the same
 * field, where the token sits in an answer, and which values the text form masks. Each case builds
 * a record directly, without a server or a store.
 */
import { describe, expect, it } from 'vitest';
import { BasicResponse, ErrorResponse } from '../wire/envelope.records';
import { PrettyJsonMixin } from '../wire/testing/pretty-json';
import { LoginRequest, LoginResponse, TokenModel, TokenRefreshResponse } from './auth.records';

describe('session records', () => {
  // Where two keys feed one field, the first one declared in the record wins: 60 from "expires_in"
  // beats 30 from "expire_in". The last row shows that a lifetime of 0 is kept as it is.
  it.each<[string, unknown, TokenModel]>([
    ['"token" in place of "access_token"', { token: 'T' }, { accessToken: 'T' }],
    ['"access_token" over "token"', { access_token: 'A', token: 'T' }, { accessToken: 'A' }],
    ['"expire_in" without "expires_in"', { expire_in: 30 }, { expiresIn: 30 }],
    ['"expires_in" over "expire_in"', { expires_in: 60, expire_in: 30 }, { expiresIn: 60 }],
    ['"expires_in" as a numeric text', { expires_in: '60' }, { expiresIn: 60 }],
    [
      'all four',
      { access_token: 'A', refresh_token: 'R', token_type: 'bearer', expires_in: 0 },
      { accessToken: 'A', refreshToken: 'R', tokenType: 'bearer', expiresIn: 0 },
    ],
  ])('TokenModel: %s', (_l, json, expected) => {
    // toEqual ignores properties that are undefined, so each row lists just the fields that carry
    // a value.
    expect(TokenModel.fromJson(json)).toEqual(expected);
  });

  it.each([LoginResponse, TokenRefreshResponse])('$name takes the token from "data"', (R) => {
    // The unknown key "x" must not reach the record.
    const json = { status: true, title: 'Berhasil', message: 'ok', data: { token: 'T', x: 1 } };
    expect(R.fromJson(json)).toEqual({
      status: true,
      title: 'Berhasil',
      message: 'ok',
      token: { accessToken: 'T' },
    });
    // A null "data" leaves the token out and does not throw, although the field is declared as
    // required; the repository depends on this to detect a missing token.
    expect(R.fromJson({ ...json, data: null })).toEqual({
      status: true,
      title: 'Berhasil',
      message: 'ok',
    });
  });

  it('never shows a token in the text form of an answer', () => {
    const r = LoginResponse.fromJson({ data: { access_token: 'eyJ.secret', refresh_token: 'r' } });
    expect(String(r)).not.toContain('eyJ.secret');
    expect(String(r)).toContain('"access_token": "***"');
  });

  it('BasicResponse keeps nulls in its text form, ErrorResponse omits them', () => {
    expect(String(BasicResponse.fromJson({ status: false }))).toBe(
      '{\n  "status": false,\n  "title": null,\n  "message": null\n}',
    );
    expect(String(ErrorResponse.fromJson({ message: 'x' }))).toBe('{\n  "message": "x"\n}');
  });

  it('LoginRequest trims both fields and writes nip then password; text form hides it', () => {
    // Only the ends are trimmed, tab included; the blank inside "p w" belongs to the password and
    // must survive.
    const req = new LoginRequest({ nip: ' 1987 ', password: '\tp w ' });
    expect(JSON.stringify(req.toJson())).toBe('{"nip":"1987","password":"p w"}');
    expect(String(req)).not.toContain('p w');
    expect(PrettyJsonMixin.toString(req)).not.toContain('p w');
  });
});
