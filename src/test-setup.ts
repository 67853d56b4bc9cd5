// Shared set-up for unit tests.
process.env.TZ = 'Asia/Jakarta';
