// npm run build:kernels — assembles the convolution kernels (app/static/filters/lib/lineKernels.wat)
// into lineKernelsWasm.ts beside them, as Base64, so that every bundle and test runner takes them
// as plain code. lineKernels.test.ts fails when the two differ.
import fs from 'node:fs';
import path from 'node:path';
import initWabt from 'wabt';

const dir = path.resolve(import.meta.dirname, '../app/static/filters/lib');
const wabt = await initWabt();
const text = fs.readFileSync(path.join(dir, 'lineKernels.wat'), 'utf8');
const module = wabt.parseWat('lineKernels.wat', text, { simd: true, bulk_memory: true, sat_float_to_int: true });
module.validate();
const { buffer } = module.toBinary({});
module.destroy();
fs.writeFileSync(
  path.join(dir, 'lineKernelsWasm.ts'),
  `// Written by scripts/buildLineKernels.mjs from lineKernels.wat; do not edit.\nexport const LINE_KERNELS_WASM = '${Buffer.from(buffer).toString('base64')}';\n`,
);
console.log(`lineKernelsWasm.ts: ${buffer.length} bytes of WebAssembly`);
