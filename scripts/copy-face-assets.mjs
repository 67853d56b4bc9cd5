// Copies the face detector's model and wasm files from node_modules into public/face/<version>/,
// so the face-capture route loads them from our own origin (never a CDN). The version is a
// hash of the files, so the server can let browsers keep them for a year: new files get a new
// address. Run before every build; the copies are not kept in git.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Only the models the detector enables: the face box detector, the face mesh and the iris
// model (it refines the eyelids, which the blink check reads).
export const FACE_MODELS = [
  'blazeface.json',
  'blazeface.bin',
  'facemesh.json',
  'facemesh.bin',
  'iris.json',
  'iris.bin',
];
// The plain and the SIMD build; the threaded one is never chosen (see the detector engine).
export const FACE_WASM = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'];

// Weights the library ships as 32-bit floats are stored as 16-bit ones (as its face mesh
// already is): half the bytes, and the loader widens them again.
export const HALVED_MODELS = ['blazeface', 'iris'];
// Bumped when the conversion changes, so browsers holding the old files get a new address.
const FORMAT = 'f16-1';

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);

/** The IEEE 754 half-precision bits of `value`, rounded to nearest, ties to even. */
export function toFloat16Bits(value) {
  f32[0] = value;
  const x = u32[0];
  const sign = (x >>> 16) & 0x8000;
  const exp = (x >>> 23) & 0xff;
  const mant = x & 0x7fffff;
  if (exp === 0xff) return sign | 0x7c00 | (mant ? 0x200 : 0);
  const e = exp - 127 + 15;
  if (e >= 0x1f) return sign | 0x7c00;
  if (e <= 0) {
    if (e < -10) return sign;
    const full = mant | 0x800000;
    const shift = 14 - e;
    let half = full >>> shift;
    const rest = full & ((1 << shift) - 1);
    const mid = 1 << (shift - 1);
    if (rest > mid || (rest === mid && half & 1)) half++;
    return sign | half;
  }
  let half = (e << 10) | (mant >>> 13);
  const rest = mant & 0x1fff;
  // A carry out of the mantissa moves into the exponent, which is the right result.
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half++;
  return sign | half;
}

const BYTES = { float32: 4, int32: 4, float16: 2, uint16: 2, uint8: 1, bool: 1 };

/**
 * A model (its JSON and its one weights file) with every unquantised float32 weight stored
 * as float16; other weights are copied as they are.
 */
export function halveModel(jsonText, bin) {
  const model = JSON.parse(jsonText);
  const groups = model.weightsManifest;
  if (groups.length !== 1 || groups[0].paths.length !== 1) {
    throw new Error('expected one weights file per model');
  }
  const parts = [];
  let offset = 0;
  for (const w of groups[0].weights) {
    const count = w.shape.reduce((a, b) => a * b, 1);
    const stored = w.quantization ? w.quantization.dtype : w.dtype;
    const size = count * BYTES[stored];
    if (BYTES[stored] === undefined) throw new Error(`unknown weight type ${stored}`);
    if (offset + size > bin.length) throw new Error('weights file and manifest disagree');
    const bytes = bin.subarray(offset, offset + size);
    offset += size;
    if (w.dtype === 'float32' && !w.quantization) {
      const out = Buffer.alloc(count * 2);
      for (let i = 0; i < count; i++)
        out.writeUInt16LE(toFloat16Bits(bytes.readFloatLE(i * 4)), i * 2);
      w.quantization = { dtype: 'float16', original_dtype: 'float32' };
      parts.push(out);
    } else {
      parts.push(bytes);
    }
  }
  if (offset !== bin.length) throw new Error('weights file and manifest disagree');
  return { json: JSON.stringify(model), bin: Buffer.concat(parts) };
}

function sources(root) {
  const modules = path.join(root, 'node_modules');
  return [
    ...FACE_MODELS.map((n) => [path.join(modules, '@vladmandic/human/models', n), `models/${n}`]),
    ...FACE_WASM.map((n) => [
      path.join(modules, '@tensorflow/tfjs-backend-wasm/dist', n),
      `wasm/${n}`,
    ]),
  ];
}

/** The folder, relative to the site's root and ending in "/", that holds this build's face files. */
export function faceAssetsDir(root = ROOT) {
  const hash = crypto.createHash('sha256').update(FORMAT);
  for (const [from, rel] of sources(root)) {
    hash.update(rel);
    hash.update(fs.readFileSync(from));
  }
  return `face/${hash.digest('hex').slice(0, 10)}/`;
}

/** Copies what is missing or stale and removes older versions; returns how many files were written. */
export function copyFaceAssets(root = ROOT) {
  const dir = faceAssetsDir(root);
  const parent = path.join(root, 'public', 'face');
  fs.mkdirSync(parent, { recursive: true });
  for (const old of fs.readdirSync(parent)) {
    if (`face/${old}/` !== dir) fs.rmSync(path.join(parent, old), { recursive: true, force: true });
  }
  // The folder's name is the hash of what goes in it, and files land under their names whole:
  // a file that is there is up to date.
  const target = (rel) => path.join(root, 'public', dir, rel);
  const all = sources(root);
  if (all.every(([, rel]) => fs.existsSync(target(rel)))) return 0;
  const files = new Map(all.map(([from, rel]) => [rel, fs.readFileSync(from)]));
  for (const name of HALVED_MODELS) {
    const { json, bin } = halveModel(
      files.get(`models/${name}.json`).toString('utf8'),
      files.get(`models/${name}.bin`),
    );
    files.set(`models/${name}.json`, Buffer.from(json));
    files.set(`models/${name}.bin`, bin);
  }
  for (const [rel, body] of files) {
    const to = target(rel);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    // Through a temporary name: a build running at the same time never sees half a file.
    const partial = `${to}.${process.pid}.partial`;
    fs.writeFileSync(partial, body);
    fs.renameSync(partial, to);
  }
  return files.size;
}

/**
 * Every face file as copied, by its path inside the folder, with its size: the models, the SIMD
 * wasm and the plain wasm, in that order (the client fetches one of the two wasm files).
 */
export function faceFiles(root = ROOT) {
  copyFaceAssets(root);
  const dir = path.join(root, 'public', faceAssetsDir(root));
  const rels = [...FACE_MODELS.map((m) => `models/${m}`), ...FACE_WASM.map((w) => `wasm/${w}`)];
  return rels.map((rel) => ({ path: rel, bytes: fs.statSync(path.join(dir, rel)).size }));
}

/** Bytes of the files the first analysis loads (the models and the SIMD wasm), as copied. */
export function faceDownloadBytes(root = ROOT) {
  return faceFiles(root)
    .filter((f) => f.path !== 'wasm/tfjs-backend-wasm.wasm')
    .reduce((n, f) => n + f.bytes, 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const n = copyFaceAssets();
  console.log(`face assets: ${n} file(s) copied into public/${faceAssetsDir()}`);
}
