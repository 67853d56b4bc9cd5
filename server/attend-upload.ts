// The check-in and check-out upload's text fields: read by the route's body schema and by the
// API contract, so the two cannot list different fields.

const BOOL = { type: 'string', enum: ['true', 'false'] } as const;
const NUMBER = {
  type: 'string',
  pattern: '^-?[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?$',
  maxLength: 40,
} as const;

/** Each text field, in the order the client sends them ("foto" parts follow), and its schema. */
const FIELDS = {
  tipe: { required: true, schema: { type: 'string', enum: ['1', '2'] } },
  alamat: {
    required: true,
    schema: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
  },
  lat: { required: true, schema: NUMBER },
  lng: { required: true, schema: NUMBER },
  is_dilokasi: { required: true, schema: BOOL },
  alasan: { required: true, schema: { type: 'string', maxLength: 500 } },
  face_detected: { required: true, schema: BOOL },
  liveness_passed: { required: true, schema: BOOL },
  liveness_tantangan: { required: false, schema: { type: 'string', maxLength: 100 } },
  is_mock: { required: true, schema: BOOL },
  mock_apps: { required: false, schema: { type: 'string', maxLength: 2000 } },
  is_rooted: { required: false, schema: BOOL },
  is_emulator: { required: false, schema: BOOL },
  dev_mode: { required: false, schema: BOOL },
  gps_accuracy: { required: true, schema: NUMBER },
  gps_age: { required: true, schema: NUMBER },
  device_id: { required: false, schema: { type: 'string', maxLength: 200 } },
  platform: { required: true, schema: { type: 'string', enum: ['android', 'ios', 'web'] } },
  client_time: {
    required: true,
    schema: {
      type: 'string',
      pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?Z$',
    },
  },
} as const;

export type AttendField = keyof typeof FIELDS;

/** The upload's text fields, in the order the client sends them; "foto" parts follow. */
export const ATTEND_FIELDS = Object.keys(FIELDS) as readonly AttendField[];

export const uploadSchema = {
  headers: {
    type: 'object',
    properties: { 'idempotency-key': { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } },
  },
  body: {
    type: 'object',
    required: ATTEND_FIELDS.filter((f) => FIELDS[f].required),
    additionalProperties: false,
    properties: {
      ...Object.fromEntries(ATTEND_FIELDS.map((f) => [f, FIELDS[f].schema])),
      // file parts arrive as Buffers; checked by hand
      foto: {},
    },
  },
};
