/*
 * Drives LoginController through its inputs and onTapLogin, with the use case and repository
 * sending requests to a local test server. Validation finishes inside the tap, so field errors are
 * asserted straight away; a request runs on unawaited, so those tests poll for its outcome.
 * Navigation and dialogs are recorded in arrays rather than performed. Together the tests pin down
 * which failures stay in the form, which open a dialog, and what remains in the inputs afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormFieldState, FormFieldType } from '../ui/form';
import { LoginController } from './login.controller';
import { LoginUseCase } from './login.use-case';
import { StorageKeys } from './storage-keys';
import { json } from '../http/testing/loopback-server';
import { SessionServer, sessionStack, type SessionStack } from './testing/session-stack';

/**
 * Replaced before each test, so request counts start at zero and a handler set in one test does
 * not carry over.
 */
let server: SessionServer;
beforeEach(async () => {
  server = await SessionServer.start();
});
afterEach(() => server.http.close());

interface Harness {
  controller: LoginController;
  stack: SessionStack;
  routes: string[];
  dialogs: [string, string | undefined][];
  nip: FormFieldState;
  password: FormFieldState;
}

/** The controller with its two fields registered, as the sign-in screen registers them. */
function harness(): Harness {
  const stack = sessionStack(server);
  const routes: string[] = [];
  const dialogs: [string, string | undefined][] = [];
  const controller = new LoginController({
    loginUseCase: new LoginUseCase(stack.repository),
    navigator: { replaceAll: (name) => routes.push(name) },
    // Recorded as message then title, the order the port receives them; the title may be
    // undefined.
    showError: (message, title) => dialogs.push([message, title]),
  });
  // Built on the controller's own TextInput, so the text a test sets is both what the validator
  // checks and what the request carries.
  const nip = new FormFieldState('nip', controller.nipInput, FormFieldType.nip.validator);
  const password = new FormFieldState(
    'password',
    controller.passwordInput,
    FormFieldType.password.validator,
  );
  // Without registration onTapLogin fails in validation and sends nothing, as the last sign-in
  // case shows.
  controller.formKey.currentState.register(nip);
  controller.formKey.currentState.register(password);
  return { controller, stack, routes, dialogs, nip, password };
}

// Waits for the event however long a loaded machine takes; the test's own time-out still holds.
const until = async (condition: () => boolean) => {
  // The condition is tested first, so an outcome already reached returns at once; the 5 ms timer
  // gives network callbacks a chance to run between checks.
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
};

describe('NIP and password rules', () => {
  // The rule is a minimum of 16 digits, not an exact length. The padded row is 18 characters long
  // but still fails, because blanks around the digits do not count.
  it.each([
    ['15 digits', '123456789012345', 'Minimal 16 angka!'],
    ['16 digits', '1234567890123456', null],
    ['17 digits', '12345678901234567', null],
    ['18 digits', '199001012020121001', null],
    ['a letter', '19900101202012100x', 'Harus berupa angka!'],
    ['empty', '', 'NIP wajib diisi!'],
    ['blanks only', '   ', 'NIP wajib diisi!'],
    ['15 digits padded with blanks', '123456789012345   ', 'Minimal 16 angka!'],
  ])('NIP with %s', async (_, text, error) => {
    const h = harness();
    h.controller.nipInput.setText(text);
    h.controller.passwordInput.setText('rahasia');
    h.controller.onTapLogin();
    expect(h.nip.error).toBe(error);
    if (error === null) {
      // The tap has already put the state into loading, so leaving it means the request has
      // settled and can be counted.
      await until(() => !h.controller.loginState.isLoading);
      expect(server.to('/auth/login')).toHaveLength(1);
    } else {
      expect(h.controller.loginState.isError).toBe(true);
      expect(h.controller.loginState.message).toBe(`nip: ${error}`);
      // A validation failure empties the password just as a server failure does, but opens no
      // dialog, because the field texts are the feedback.
      expect(h.controller.passwordInput.text).toBe('');
      expect(h.dialogs).toEqual([]);
      expect(server.http.requests).toHaveLength(0);
    }
  });

  // Six characters is the shortest accepted password, and an empty one gets its own message rather
  // than the length message.
  it.each([
    ['', 'Password wajib diisi!'],
    ['12345', 'Minimal 6 karakter!'],
    ['123456', null],
  ])('password %j', (text, error) => {
    const h = harness();
    h.controller.nipInput.setText('199001012020121001');
    h.controller.passwordInput.setText(text);
    h.controller.onTapLogin();
    expect(h.password.error).toBe(error);
  });

  // Both inputs start empty. Validation does not stop at the first bad field: the messages are
  // joined by a newline, in the order onTapLogin lists the fields.
  it('reports both fields when both fail', () => {
    const h = harness();
    h.controller.onTapLogin();
    expect(h.controller.loginState.message).toBe(
      'nip: NIP wajib diisi!\npassword: Password wajib diisi!',
    );
  });
});

describe('sign-in', () => {
  it('sends the trimmed credentials once for two quick taps and opens /home', async () => {
    const h = harness();
    h.controller.nipInput.setText('199001012020121001  ');
    h.controller.passwordInput.setText(' rahasia ');
    h.controller.onTapLogin();
    // Loading has to be set before onTapLogin returns; the second tap is dropped by that check
    // alone, and a later change of state would let two requests out.
    expect(h.controller.loginState.isLoading).toBe(true);
    h.controller.onTapLogin();
    await until(() => h.routes.length > 0);
    const sent = server.to('/auth/login');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body.toString())).toEqual({
      nip: '199001012020121001',
      password: 'rahasia',
    });
    // A single entry shows that the dropped tap did not cause a second navigation either.
    expect(h.routes).toEqual(['/home']);
    expect(h.controller.loginState.isSuccess).toBe(true);
    expect(await h.stack.store.get(StorageKeys.userToken)).toBe('a1');
  });

  // The status code is appended to the server's message, while the title travels separately to the
  // dialog.
  it("shows the server's message and title, empties the password and keeps the NIP", async () => {
    server.http.handle(() =>
      json({ status: false, title: 'Gagal masuk', message: 'NIP atau password salah' }, 401),
    );
    const h = harness();
    h.controller.nipInput.setText('199001012020121001');
    h.controller.passwordInput.setText('salah123');
    h.controller.onTapLogin();
    await until(() => h.dialogs.length > 0);
    expect(h.dialogs).toEqual([['NIP atau password salah (error: 401)', 'Gagal masuk']]);
    expect(h.controller.loginState.message).toBe('NIP atau password salah (error: 401)');
    expect(h.controller.nipInput.text).toBe('199001012020121001');
    // onError shows the dialog and then clears the password in the same synchronous run, so once
    // the dialog is recorded the field is already empty.
    expect(h.controller.passwordInput.text).toBe('');
    expect(h.routes).toEqual([]);
  });

  // The answer reports status true, yet without an access token the sign-in counts as failed. No
  // title comes with this error, so the dialog receives undefined.
  it('shows "Invalid access token!" when the answer carries no token', async () => {
    const h = harness();
    h.controller.nipInput.setText('1990010120201210');
    h.controller.passwordInput.setText('rahasia');
    server.http.handle(() => json({ status: true, data: { token_type: 'bearer' } }));
    h.controller.onTapLogin();
    await until(() => h.dialogs.length > 0);
    expect(h.dialogs).toEqual([['Invalid access token!', undefined]]);
  });

  // Validation throws when it cannot use the fields, and onTapLogin turns that into an error state
  // instead of letting the exception escape the tap.
  it('reports a screen whose fields are not registered as invalid input, without a request', () => {
    const stack = sessionStack(server);
    const controller = new LoginController({
      loginUseCase: new LoginUseCase(stack.repository),
      navigator: { replaceAll: () => undefined },
      showError: () => undefined,
    });
    controller.onTapLogin();
    expect(controller.loginState.isError).toBe(true);
    expect(server.http.requests).toHaveLength(0);
  });
});

describe('the error dialog', () => {
  // Constructing the controller must not trigger the preparation; markReady does, and calling it
  // again has no further effect, so the count stays at 1.
  it('is got ready once the sign-in screen has shown, before any failure', () => {
    let prepared = 0;
    const controller = new LoginController({
      loginUseCase: new LoginUseCase(sessionStack(server).repository),
      navigator: { replaceAll: () => undefined },
      showError: () => undefined,
      prepareErrors: () => prepared++,
    });
    expect(prepared).toBe(0);
    controller.markReady();
    controller.markReady();
    expect(prepared).toBe(1);
  });
});
