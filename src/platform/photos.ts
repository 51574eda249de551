import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { onLifecycle, type LifecycleState } from './lifecycle';

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  source: PhotoSource;
  /** The picture is scaled down (never up) to fit this box. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Prefer the front camera (for a patient's portrait). */
  frontCamera?: boolean;
}

/** The phone keeps the camera (or the photos) from the app: a take throws it instead of opening. */
export class PhotoRefused extends Error {
  constructor(readonly source: PhotoSource) {
    super(source === 'camera' ? 'The camera is not allowed for this app.' : 'The photos are not allowed for this app.');
    this.name = 'PhotoRefused';
  }
}

/**
 * Takes or picks one photo: the picture's file path, or nothing when the user cancels; a
 * `PhotoRefused` when the phone does not let the app have it. The file is the app's own copy;
 * whoever holds the path discards it once the picture has gone up or has been dropped.
 */
export interface Photos {
  take(request: PhotoRequest): Promise<string | undefined>;
  /** Deletes a picture's file the app is done with; one that cannot be deleted is let be. */
  discard(path: string): Promise<void>;
}

/** The largest size within the box, keeping the picture's shape; the same size when it fits. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A picture the camera or the gallery gave: the picker's copy of it, and its size. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/** The device calls the adapter makes: the picker, the re-encoding, and deleting files. */
export interface Picker {
  /** Whether the camera may be used; asks when that is not decided yet. */
  cameraAllowed(): Promise<boolean>;
  /**
   * Opens the camera or the gallery: the picture, or nothing when the user cancels. A refused
   * permission fails it with the image picker's "ERR_USER_REJECTED_PERMISSIONS" code.
   */
  pick(source: PhotoSource, options: { quality: number; frontCamera: boolean }): Promise<PickedImage | undefined>;
  /** A picture the picker kept because the app's screen was destroyed while it was open; given once. */
  pendingPick(): Promise<PickedImage | undefined>;
  /** Writes the picture at this size as a JPEG of this quality (0 to 1); gives the new file. */
  encode(image: PickedImage, size: { width: number; height: number }, quality: number): Promise<string>;
  /** Deletes a file; may throw. */
  remove(uri: string): void | Promise<void>;
}

/** The adapter on the device, with what it does besides taking photos. */
export interface DevicePhotos extends Photos {
  /**
   * Reads back a picture the picker kept over the destruction of the app's screen: the take
   * waiting for it gets it; with none waiting, its file is deleted.
   */
  recover(): Promise<void>;
}

type Watch = (listener: (state: LifecycleState) => void) => () => void;

/** The code the image picker fails with when the phone refuses it the camera or the photos. */
const REJECTED_PERMISSIONS = 'ERR_USER_REJECTED_PERMISSIONS';

function isRejectedPermissions(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === REJECTED_PERMISSIONS;
}

/** A take waiting on the camera or the gallery. */
interface Waiting {
  settled: boolean;
  /** Hands the waiting take a picture read back after the app's screen was destroyed. */
  deliver(image: PickedImage): void;
}

/**
 * The photos adapter over a picker. While a take waits on the camera or the gallery, each return
 * of the app to the foreground asks the picker for a picture it kept: Android may destroy the
 * app's screen while the camera is open, and then the picker's own answer never comes.
 */
export function createPhotos(picker: Picker, watch: Watch = onLifecycle): DevicePhotos {
  let waiting: Waiting | undefined;

  const discard = async (path: string) => {
    try {
      await picker.remove(path);
    } catch {
      // Already gone, or not ours to delete: either way nothing is left to do.
    }
  };

  const recover = async () => {
    // Only the take waiting now may have it: one started during the read is not the one it was for.
    const target = waiting;
    let image: PickedImage | undefined;
    try {
      image = await picker.pendingPick();
    } catch {
      return;
    }
    if (!image) return;
    if (target && !target.settled) target.deliver(image);
    else void discard(image.uri);
  };

  const pick = (request: PhotoRequest) =>
    new Promise<PickedImage | undefined>((resolve, reject) => {
      let delivered: string | undefined;
      const entry: Waiting = {
        settled: false,
        deliver(image) {
          delivered = image.uri;
          finish();
          resolve(image);
        },
      };
      const stopWatching = watch((state) => {
        if (state === 'resumed') void recover();
      });
      const finish = () => {
        entry.settled = true;
        stopWatching();
        if (waiting === entry) waiting = undefined;
      };
      waiting = entry;
      picker.pick(request.source, { quality: request.quality / 100, frontCamera: request.frontCamera ?? false }).then(
        (image) => {
          if (!entry.settled) {
            finish();
            resolve(image);
          } else if (image && image.uri !== delivered) {
            // The picture read back went to the take already; this late copy has no one to go to.
            void discard(image.uri);
          }
        },
        (error: unknown) => {
          if (entry.settled) return;
          finish();
          reject(isRejectedPermissions(error) ? new PhotoRefused(request.source) : error);
        },
      );
    });

  return {
    async take(request) {
      // The gallery is the system's picker and needs no permission; only the camera asks.
      if (request.source === 'camera' && !(await picker.cameraAllowed())) throw new PhotoRefused('camera');
      const image = await pick(request);
      if (!image) return undefined;
      // The picker cannot cap the size itself: scale down after, re-encoding at the quality asked.
      try {
        const size = fitWithin(image.width, image.height, request.maxWidth, request.maxHeight);
        return await picker.encode(image, size, request.quality / 100);
      } finally {
        // The picker's copy is not needed once the app's own is written, nor when that failed.
        void discard(image.uri);
      }
    },
    discard,
    recover,
  };
}

/** The first picture of a picker's answer; nothing when it was cancelled or is an error. */
function firstImage(result: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null): PickedImage | undefined {
  if (!result || !('canceled' in result) || result.canceled) return undefined;
  const asset = result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : undefined;
}

const expoPicker: Picker = {
  async cameraAllowed() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async pick(source, { quality, frontCamera }) {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality,
      cameraType: frontCamera ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    };
    return firstImage(
      source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options),
    );
  },
  async pendingPick() {
    return firstImage(await ImagePicker.getPendingResultAsync());
  },
  async encode(image, size, quality) {
    const context = ImageManipulator.manipulate(image.uri);
    if (size.width !== image.width || size.height !== image.height) context.resize(size);
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return saved.uri;
  },
  remove(uri) {
    if (Platform.OS === 'web') {
      // In the browser a picture is an address of the page's own, not a file.
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
      return;
    }
    // The picker's and the re-encoder's files sit in the app's cache: no permission is needed.
    new File(uri).delete();
  },
};

const device = createPhotos(expoPicker);

let current: Photos = device;

export function photos(): Photos {
  return current;
}

/** Replaces the camera and gallery (tests put a fake in). */
export function setPhotos(next: Photos): void {
  current = next;
}

/**
 * Deletes a picture's file the app is done with, in the background: the user's next step never
 * waits on it, and a delete that fails changes nothing.
 */
export function discardPhoto(path: string): void {
  try {
    current.discard(path).catch(() => undefined);
  } catch {
    // As above: a failed delete is let be.
  }
}

/** Where the picker and the re-encoder write their files, in the app's cache. */
const PHOTO_CACHE_FOLDERS = ['ImagePicker', 'ImageManipulator'];

/**
 * At start: deletes a picture the camera or gallery kept while the app was gone (the take that
 * asked for it went with the app, so nothing is waiting for it any more), then whatever photo
 * files an earlier run left in the cache (one killed before its form was sent or dropped, or the
 * camera's full-size file of a picture read back): no picture outlives the run that took it.
 */
export async function recoverPendingPhotos(): Promise<void> {
  await device.recover();
  if (Platform.OS !== 'android') return;
  for (const name of PHOTO_CACHE_FOLDERS) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) folder.delete();
    } catch {
      // The next start tries again.
    }
  }
}
