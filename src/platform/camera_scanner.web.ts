// The camera barcode scanner's platform parts in the browser.
//
// expo-camera decodes through the browser's own BarcodeDetector, or, where there is none
// (Chromium on Linux and desktop, Firefox, Safari), through the barcode-detector polyfill:
// ZXing compiled to WebAssembly. The polyfill fetches its .wasm from a public CDN unless
// told otherwise; the web build ships the file itself (scripts/ship-zxing-wasm.js), so
// scanning works offline and no code is fetched from outside the app's origin.

/** Where the web build serves the ZXing reader. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let ready: Promise<void> | undefined;

/**
 * Points the polyfill at the shipped .wasm and starts loading it, so that the first image
 * is decoded without waiting. The polyfill class is installed as the page's
 * BarcodeDetector, which is what expo-camera looks for first: that way the camera uses
 * exactly this module instance, the one the override was set on, and never reaches the
 * CDN address. The polyfill is imported lazily with the same specifier as expo-camera's
 * own import, so the bundler makes one chunk of it, fetched on the first scan rather than
 * with the app. Resolves once the camera may start; rejects when the polyfill cannot be
 * loaded (tried again at the next scan).
 */
export function prepareBarcodeReader(): Promise<void> {
  ready ??= (async () => {
    const page = globalThis as { BarcodeDetector?: unknown };
    // a browser that decodes by itself needs none of this
    if (page.BarcodeDetector !== undefined) return;
    const { BarcodeDetector, prepareZXingModule, setZXingModuleOverrides } = await import('barcode-detector');
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path),
    });
    page.BarcodeDetector = BarcodeDetector;
    // a reader that fails to load fails each decode, which the camera ignores: the screen stays open
    prepareZXingModule({ fireImmediately: true }).catch(() => undefined);
  })();
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

interface Watch {
  streams: MediaStream[];
  released: boolean;
}

const watches = new Set<Watch>();
let pending = 0;
/** The page's own getUserMedia while ours stands in for it, and whether it was set on the object itself. */
let wrapped: { own: boolean; original: MediaDevices['getUserMedia']; wrapper: MediaDevices['getUserMedia'] } | undefined;

function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function restoreWhenIdle(): void {
  if (watches.size > 0 || pending > 0 || wrapped === undefined) return;
  const devices = navigator.mediaDevices;
  // someone who wrapped it after us keeps theirs
  if (devices.getUserMedia === wrapped.wrapper) {
    if (wrapped.own) devices.getUserMedia = wrapped.original;
    else delete (devices as { getUserMedia?: unknown }).getUserMedia;
  }
  wrapped = undefined;
}

/**
 * The camera view stops its streams when it unmounts, but a stream still being opened at
 * that moment (the screen closed during the camera's start) arrives later and would stay
 * live, camera light on. While a watch is open, every stream the page opens is recorded;
 * releasing the watch stops those, and those that arrive afterwards are stopped on arrival.
 */
export function watchCameraStreams(): () => void {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) return () => {};
  const watch: Watch = { streams: [], released: false };
  watches.add(watch);
  if (wrapped === undefined) {
    const original = devices.getUserMedia;
    const open = original.bind(devices);
    const wrapper = async (constraints?: MediaStreamConstraints) => {
      const askers = [...watches];
      pending++;
      try {
        const stream = await open(constraints);
        for (const w of askers) w.streams.push(stream);
        if (askers.length > 0 && askers.every((w) => w.released)) stop(stream);
        return stream;
      } finally {
        pending--;
        restoreWhenIdle();
      }
    };
    wrapped = { own: Object.prototype.hasOwnProperty.call(devices, 'getUserMedia'), original, wrapper };
    devices.getUserMedia = wrapper;
  }
  return () => {
    if (watch.released) return;
    watch.released = true;
    watches.delete(watch);
    for (const s of watch.streams) stop(s);
    restoreWhenIdle();
  };
}
