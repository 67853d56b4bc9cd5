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
  const hash = crypto.createHash('sha256');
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
  let copied = 0;
  for (const [from, rel] of sources(root)) {
    const to = path.join(root, 'public', dir, rel);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    const src = fs.statSync(from);
    const dst = fs.existsSync(to) ? fs.statSync(to) : null;
    if (dst && dst.size === src.size && dst.mtimeMs >= src.mtimeMs) continue;
    // Through a temporary name: a build running at the same time never sees half a file.
    const partial = `${to}.${process.pid}.partial`;
    fs.copyFileSync(from, partial);
    fs.renameSync(partial, to);
    copied++;
  }
  return copied;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const n = copyFaceAssets();
  console.log(`face assets: ${n} file(s) copied into public/${faceAssetsDir()}`);
}
