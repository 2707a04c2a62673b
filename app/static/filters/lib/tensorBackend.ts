import wasmUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmSimdUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmThreadedSimdUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';

export type TensorLibrary = typeof import('@tensorflow/tfjs');
export type TensorBackend = 'webgl' | 'wasm' | 'cpu';

let library: Promise<TensorLibrary> | null = null;
let forced: TensorBackend | null = null;
const usable = new Map<TensorBackend, Promise<boolean>>();

/** The tensor library with its WebAssembly back end registered, loaded on first use. */
export function loadTensorLibrary(): Promise<TensorLibrary> {
  library ??= (async () => {
    const tf = await import('@tensorflow/tfjs');
    const wasm = await import('@tensorflow/tfjs-backend-wasm');
    wasm.setWasmPaths({
      'tfjs-backend-wasm.wasm': wasmUrl,
      'tfjs-backend-wasm-simd.wasm': wasmSimdUrl,
      'tfjs-backend-wasm-threaded-simd.wasm': wasmThreadedSimdUrl,
    });
    // The threaded build re-creates its module in each worker from its own source text, which a
    // minified bundle breaks and the page's script policy forbids (blob: scripts): stay on one thread.
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    // The packed im2col convolution builds one texture row per output pixel and fails beyond the
    // texture limit on pictures above about a megapixel; the direct shader has no such limit.
    tf.env().set('WEBGL_CONV_IM2COL', false);
    // Deleted textures go back to the driver at once instead of lingering in tfjs's pool.
    tf.env().set('WEBGL_DELETE_TEXTURE_THRESHOLD', 0);
    return tf;
  })();
  library.catch(() => {
    library = null;
  });
  return library;
}

/** Pins every later step to one back end (the benchmark and the tests compare them); null restores the choice. */
export function forceTensorBackend(backend: TensorBackend | null): void {
  forced = backend;
}

let hardwareWebGl: boolean | null = null;

/** True when the page has WebGL drawn by a real graphics processor, not by a software rasteriser. */
export function hasHardwareWebGl(): boolean {
  // Asked once: each probe costs a context, and the machine does not change while the page runs.
  hardwareWebGl ??= probeHardwareWebGl();
  return hardwareWebGl;
}

/**
 * The edge map runs on the tensor library only where that pays: on a real graphics processor, or
 * on a back end pinned for a comparison. Elsewhere plain lists beat its processor back ends.
 */
export function usesTensorEdgeMap(): boolean {
  return forced !== null || hasHardwareWebGl();
}

function probeHardwareWebGl(): boolean {
  // A worker has no document, but may have an offscreen surface with WebGL.
  const canvas: HTMLCanvasElement | OffscreenCanvas | null =
    typeof document !== 'undefined' ? document.createElement('canvas') : typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : null;
  if (!canvas) return false;
  const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext | WebGL2RenderingContext | null;
  if (!gl) return false;
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    return !/swiftshader|llvmpipe|softpipe|software|basic render/i.test(renderer);
  } finally {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

async function canUse(tf: TensorLibrary, backend: TensorBackend): Promise<boolean> {
  let known = usable.get(backend);
  if (!known) {
    known = tf.setBackend(backend).catch(() => false);
    usable.set(backend, known);
  }
  return known;
}

/**
 * The back end for the next step: webgl on a real graphics processor, else WebAssembly with SIMD,
 * which beats software WebGL several times over, else the plain processor back end.
 */
export async function chooseTensorBackend(tf: TensorLibrary): Promise<TensorBackend> {
  const order: TensorBackend[] = forced ? [forced] : hasHardwareWebGl() ? ['webgl', 'wasm', 'cpu'] : ['wasm', 'cpu'];
  for (const backend of order) {
    if (await canUse(tf, backend)) {
      if (tf.getBackend() !== backend) await tf.setBackend(backend);
      return backend;
    }
  }
  throw new Error(`No tensor back end could be started (tried ${order.join(', ')}).`);
}

/**
 * Runs one step on the chosen back end. A graphics-processor step that fails (a lost context, a
 * texture beyond the driver's limit) runs again on the processor.
 */
export async function runTensorStep<T>(step: (tf: TensorLibrary) => Promise<T>): Promise<T> {
  const tf = await loadTensorLibrary();
  const backend = await chooseTensorBackend(tf);
  try {
    return await step(tf);
  } catch (error) {
    if (backend !== 'webgl' || forced === 'webgl') throw error;
    console.warn('The graphics processor failed an edge-map step; running it on the processor.', error);
    for (const fallback of ['wasm', 'cpu'] as const) {
      if (await canUse(tf, fallback)) {
        await tf.setBackend(fallback);
        return step(tf);
      }
    }
    throw error;
  }
}
