// Copies the face detector's model and wasm files from node_modules into public/, so the
// face-capture route loads them from our own origin (never a CDN). Run before every build;
// the copies are not kept in git.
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

function copyInto(fromDir, names, toDir) {
  fs.mkdirSync(toDir, { recursive: true });
  let copied = 0;
  for (const name of names) {
    const from = path.join(fromDir, name);
    const to = path.join(toDir, name);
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

/** Copies what is missing or stale; returns how many files were written. */
export function copyFaceAssets(root = ROOT) {
  const modules = path.join(root, 'node_modules');
  return (
    copyInto(
      path.join(modules, '@vladmandic/human/models'),
      FACE_MODELS,
      path.join(root, 'public/models'),
    ) +
    copyInto(
      path.join(modules, '@tensorflow/tfjs-backend-wasm/dist'),
      FACE_WASM,
      path.join(root, 'public/wasm'),
    )
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const n = copyFaceAssets();
  console.log(`face assets: ${n} file(s) copied into public/models and public/wasm`);
}
