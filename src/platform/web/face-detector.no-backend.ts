// Stands in for the TensorFlow backends the face detector never selects (cpu, webgl, webgpu):
// the detector's library imports all of them, and only the wasm backend runs here.
export {};
