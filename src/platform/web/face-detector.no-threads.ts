// Stands in for the threaded wasm build and its helper-worker script: the detector turns
// multithreading off (see the engine), so the backend only ever starts the plain or SIMD build.
export default function threadedBuildLeftOut(): never {
  throw new Error('the threaded wasm build is not part of this app');
}

export const wasmWorkerContents = '';
