/**
 * At start, after the first frame: a picture the camera kept over a restart, and photo files an
 * earlier run left in the cache, are deleted. The image libraries load only then.
 */
export function clearPhotosLeftAtStart(): void {
  void import('./photos').then((module) => module.recoverPendingPhotos()).catch(() => undefined);
}
