// The camera barcode scanner's platform parts. On Android and iOS the camera module
// decodes codes itself and releases its camera on unmount, so there is nothing to prepare.

/** Readies code decoding; resolves once the camera may start. */
export function prepareBarcodeReader(): Promise<void> {
  return Promise.resolve();
}

/**
 * Watches the camera streams opened while a scanning screen is shown; the returned
 * function stops them all, and any that is still being opened, when the screen closes.
 */
export function watchCameraStreams(): () => void {
  return () => {};
}
