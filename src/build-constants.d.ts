// Replaced at build time (vite.config.ts `define`).
declare const __HADIRIO_API_URL__: string;
declare const __HADIRIO_DEV_API_URL__: string;
declare const __HADIRIO_LOCAL_API_URL__: string;
declare const __HADIRIO_RHK_ORIGIN__: string;
declare const __HADIRIO_GEOCODER_URL__: string;
declare const __HADIRIO_TILE_URL__: string;
declare const __HADIRIO_TIME_URL__: string;
declare const __HADIRIO_MAP_CENTER__: string;
declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** Folder of the face detector's models and wasm files, e.g. "face/0123abcd45/". */
declare const __FACE_ASSETS_DIR__: string;
/** Bytes (decoded) of the face files the first analysis loads: the models and the SIMD wasm. */
declare const __FACE_ASSETS_BYTES__: number;
/** Every face file, its path inside `__FACE_ASSETS_DIR__` and its size: models, SIMD wasm, plain wasm. */
declare const __FACE_FILES__: ReadonlyArray<{ readonly path: string; readonly bytes: number }>;
