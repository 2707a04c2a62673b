import loadingGif from '../../static/loading.gif';

/** Address of the animated loading picture (800 × 800, shown scaled down). */
export { loadingGif };
