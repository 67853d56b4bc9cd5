// Dredd's hooks for the contract document (scripts/dredd.test.ts): one sign-in whose tokens
// every request carries; the 200 of each read checked, the failures and the writes left to
// the contract checker, which makes them on records of its own.
const hooks = require('hooks');

const origin = process.env.HADIRIO_DREDD_ORIGIN;
const credentials = {
  nip: process.env.HADIRIO_DREDD_NIP,
  password: process.env.HADIRIO_DREDD_PASSWORD,
};
// Writes on the server's records, and the sign-out that would end the session of the rest.
const LEFT_TO_THE_CHECKER =
  /\/auth\/logout$|\/absen$|\/laporan-fraud$|\/update-status$|\/aktivitas$|\/validasi$|\/jejak-lokasi$/;
const tokens = { access: '', refresh: '' };

hooks.beforeAll((_transactions, done) => {
  void fetch(`${origin}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  })
    .then((res) => res.json())
    .then((body) => {
      tokens.access = body.data.access_token;
      tokens.refresh = body.data.refresh_token;
      done();
    })
    .catch((/** @type {Error} */ e) => done(e));
});

hooks.beforeEach((transaction, done) => {
  const path = transaction.request.uri.split('?')[0];
  if (!transaction.expected.statusCode.startsWith('2') || LEFT_TO_THE_CHECKER.test(path)) {
    transaction.skip = true;
  }
  const bearer = path.endsWith('/auth/refresh-token') ? tokens.refresh : tokens.access;
  transaction.request.headers.Authorization = `Bearer ${bearer}`;
  if (path.endsWith('/auth/login')) transaction.request.body = JSON.stringify(credentials);
  done();
});

// Dredd matches the content type to the document's exactly; the charset parameter is HTTP's own.
hooks.beforeEachValidation((transaction, done) => {
  const type = transaction.real.headers['content-type'];
  if (type) transaction.real.headers['content-type'] = type.replace(/;.*$/, '');
  done();
});
