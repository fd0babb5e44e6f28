// In a browser the app's pictures come from the server that serves the app; a worker the build
// writes keeps them all from the first start, so they show while that server cannot be reached.
// A phone carries them in its package and needs none.
import { Capacitor } from '@capacitor/core';

/** The worker's file at the app's root (written by the build). */
export const PICTURES_WORKER = 'pictures_sw.js';

export async function keepPicturesOffline(): Promise<void> {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Only where a worker may run: http(s) in a secure context (localhost counts as one).
  if (!window.isSecureContext || !/^https?:$/.test(location.protocol)) return;
  try {
    await navigator.serviceWorker.register(PICTURES_WORKER);
  } catch (e) {
    console.warn('pictures are not kept for offline use', e);
  }
}
