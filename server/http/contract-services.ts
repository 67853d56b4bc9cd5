// The services the client calls besides the two APIs: network time, the reverse geocoder, the
// map tiles and the photo links. Each is a setting of the client build, so another host may
// serve it; this is what the client expects of whichever does. The reference server's own
// routes follow it.

const text = { type: 'string' };

/** The second contract document (OpenAPI 3.1), in the checked-in text form's order. */
export function servicesDocument(): Record<string, unknown> {
  // Built anew on each call, though the `text` schema is one object shared by its uses, so a
  // caller should not change it in place. In the geocoder's answer `anyOf` matters: the second
  // form requires no member, so {"error": "..."} fits both forms, and `oneOf` would refuse it.
  // `4XX` and `default` carry the same words because a range wins over `default`, which is left
  // with the other statuses, such as 500. The bounds of `epoch_ms` catch a wrong unit:
  // 1,800,000,000 is a plausible time in seconds but lies far below the minimum. The empty
  // `security` lists say that no token is needed.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Hadirio client: supporting services',
      version: '1',
      description:
        "Network time, the reverse geocoder, the map tiles and the photo links. Each address is a build setting of the client (HADIRIO_TIME_URL, HADIRIO_GEOCODER_URL, HADIRIO_TILE_URL), the app's own origin by default; the photo links come in the attendance answers. None of them is sent a token, and none may need one.",
    },
    servers: [
      {
        url: '/',
        description:
          "The host of each setting; the reference server serves all four at the app's origin.",
      },
    ],
    tags: [
      { name: 'time', description: 'The clock that attendance times are taken from.' },
      { name: 'geocoder', description: 'The address shown and sent with an attendance.' },
      { name: 'tiles', description: 'The map of the attendance screens.' },
      { name: 'photos', description: 'The face photos of attendance records.' },
    ],
    paths: {
      '/time': {
        get: {
          operationId: 'NetworkTime.now',
          tags: ['time'],
          summary:
            "The server's clock, shown on the attendance screen; the client takes a reading to be half its round trip old.",
          security: [],
          responses: {
            '200': {
              description:
                'Must not be cached (the client asks with cache "no-store"; Cache-Control: no-store).',
              content: {
                'application/json': {
                  schema: {
                    type: 'object',
                    required: ['epoch_ms'],
                    properties: {
                      epoch_ms: {
                        type: 'number',
                        // Seconds, or a clock at zero, would pass as a number but put the
                        // screen's time decades off: 2020-01-01 to 2100-01-01.
                        minimum: 1_577_836_800_000,
                        maximum: 4_102_444_800_000,
                        description:
                          "Required: milliseconds (not seconds) since 1970-01-01T00:00:00Z, between 2020 and 2100; within a few seconds of the answer's Date header.",
                      },
                      iso: { ...text, description: 'The same instant as text; not read.' },
                    },
                  },
                },
              },
            },
            '4XX': {
              description:
                'Any other answer, or none within 5 s: asked again a second later; until a reading comes, the screen shows no time.',
            },
            default: {
              description:
                'Any other answer, or none within 5 s: asked again a second later; until a reading comes, the screen shows no time.',
            },
          },
        },
      },
      '/geocoder/reverse': {
        get: {
          operationId: 'ReverseGeocoder.placemarkFromCoordinates',
          tags: ['geocoder'],
          summary:
            'Nominatim-compatible reverse geocoding of the position being recorded. The request address holds the coordinates and is never logged by the client.',
          security: [],
          parameters: [
            {
              name: 'lat',
              in: 'query',
              required: true,
              schema: { type: 'number', minimum: -90, maximum: 90 },
            },
            {
              name: 'lon',
              in: 'query',
              required: true,
              schema: { type: 'number', minimum: -180, maximum: 180 },
            },
            { name: 'format', in: 'query', required: true, schema: { const: 'jsonv2' } },
          ],
          responses: {
            '200': {
              description:
                'A place, or {"error": ...} where nothing is known (no address, not a failure). The client builds its address line from the address parts it knows and ignores the rest.',
              content: {
                'application/json': {
                  schema: {
                    anyOf: [
                      {
                        type: 'object',
                        required: ['error'],
                        properties: { error: text },
                      },
                      {
                        type: 'object',
                        properties: {
                          name: text,
                          address: {
                            type: 'object',
                            description:
                              'Nominatim address parts, each a text: road, house_number, village, suburb, city_district, district, city, county, regency, state, postcode, country, country_code and their Nominatim alternatives.',
                            additionalProperties: text,
                          },
                        },
                      },
                    ],
                  },
                },
              },
            },
            '4XX': {
              description:
                'Any other answer, or none within 10 s: the attendance goes on without an address line.',
            },
            default: {
              description:
                'Any other answer, or none within 10 s: the attendance goes on without an address line.',
            },
          },
        },
      },
      '/tiles/{z}/{x}/{y}.png': {
        get: {
          operationId: 'MapPanel.tile',
          tags: ['tiles'],
          summary:
            'A raster map tile in the usual z/x/y web-map scheme (256 px squares). The attribution shown is "OpenStreetMap contributors".',
          security: [],
          parameters: ['z', 'x', 'y'].map((name) => ({
            name,
            in: 'path',
            required: true,
            schema: { type: 'integer', minimum: 0 },
          })),
          responses: {
            '200': {
              description:
                'The tile. Long caching (Cache-Control, ETag) spares phones on slow networks.',
              content: {
                'image/png': { schema: { type: 'string', contentMediaType: 'image/png' } },
              },
            },
            '304': { description: 'Unchanged since the ETag in If-None-Match.' },
            '404': { description: 'No tile here (outside the zoom range): drawn blank.' },
          },
        },
      },
      '/api/v2/foto/{id}': {
        get: {
          operationId: 'AttModel_foto',
          tags: ['photos'],
          summary:
            'The face photo of a record. The client loads whatever http(s) address an answer gives in "foto" as an image, without a token (an image element cannot send one), so the link must carry its own right to the photo and should expire. This path is the reference server\'s form; any other is fine.',
          security: [],
          parameters: [
            {
              name: 'id',
              in: 'path',
              required: true,
              schema: { type: 'string', pattern: '^[0-9]{1,12}$' },
            },
            {
              name: 'exp',
              in: 'query',
              required: true,
              schema: { type: 'string', pattern: '^[0-9]{1,12}$' },
              description: 'Expiry, seconds since the epoch.',
            },
            {
              name: 'sig',
              in: 'query',
              required: true,
              schema: { type: 'string' },
              description: 'Signature of the id and expiry.',
            },
          ],
          responses: {
            '200': {
              description: 'The photo, cacheable privately until the link expires.',
              content: {
                'image/jpeg': { schema: { type: 'string', contentMediaType: 'image/jpeg' } },
              },
            },
            '404': {
              description:
                'Unknown photo, wrong signature or expired link (one answer for all three): the screen shows no photo.',
            },
          },
        },
      },
    },
  };
}
