/**
 * Types the palette module: decoding yields the RGBA shape encoding takes.
 */
export interface RgbaImage {
  width: number;
  height: number;
  pixels: Buffer;
}
export declare function decodeRgbaPng(png: Buffer): RgbaImage;
export declare function encodeIndexedPng(image: RgbaImage): Buffer;
