/**
 * Types the plain JavaScript module `copy-face-assets.mjs` for TypeScript callers; its functions
 * fall back to the repository root when `root` is left out.
 */
export declare const FACE_MODELS: string[];
export declare const FACE_WASM: string[];
export declare function faceAssetsDir(root?: string): string;
export declare function copyFaceAssets(root?: string): number;
export declare function faceDownloadBytes(root?: string): number;
export declare function faceFiles(root?: string): Array<{ path: string; bytes: number }>;
export declare const HALVED_MODELS: string[];
export declare function toFloat16Bits(value: number): number;
export declare function halveModel(jsonText: string, bin: Buffer): { json: string; bin: Buffer };
