export declare const FACE_MODELS: string[];
export declare const FACE_WASM: string[];
export declare function faceAssetsDir(root?: string): string;
export declare function copyFaceAssets(root?: string): number;
