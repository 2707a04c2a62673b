/** The part of OpenCV the filters use. */
export interface CvMat {
  readonly data: Uint8Array;
  readonly cols: number;
  readonly rows: number;
  delete(): void;
}

export interface OpenCv {
  Mat: new () => CvMat;
  Size: new (width: number, height: number) => unknown;
  INTER_AREA: number;
  matFromImageData(image: { data: ArrayLike<number>; width: number; height: number }): CvMat;
  resize(src: CvMat, dst: CvMat, size: unknown, fx: number, fy: number, interpolation: number): void;
}

let loading: Promise<OpenCv> | null = null;

/**
 * OpenCV's runtime, initialised once. The module is 13 MB, so it is fetched only when the first
 * filter needs it. Depending on its build the module exports a promise of the runtime, or a runtime
 * that announces itself through onRuntimeInitialized.
 */
export function loadOpenCv(): Promise<OpenCv> {
  loading ??= (async () => {
    const { openCvExport } = await import('./openCvRuntime');
    const mod = openCvExport as OpenCv & PromiseLike<OpenCv> & { onRuntimeInitialized?: () => void };
    if (typeof mod.then === 'function') return await mod;
    if (typeof mod.Mat === 'function') return mod;
    await new Promise<void>((resolve) => {
      mod.onRuntimeInitialized = () => resolve();
    });
    return mod;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
