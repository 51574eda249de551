import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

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

/** Takes or picks one photo: the picture's file path, or nothing when the user cancels. */
export interface Photos {
  take(request: PhotoRequest): Promise<string | undefined>;
}

/** The largest size within the box, keeping the picture's shape; the same size when it fits. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

const devicePhotos: Photos = {
  async take({ source, maxWidth, maxHeight, quality, frontCamera }) {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return undefined;
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: quality / 100,
      cameraType: frontCamera ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    };
    const result =
      source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    // The picker cannot cap the size itself: scale down after, re-encoding at the quality asked.
    const size = fitWithin(asset.width, asset.height, maxWidth, maxHeight);
    const context = ImageManipulator.manipulate(asset.uri);
    if (size.width !== asset.width || size.height !== asset.height) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
    return saved.uri;
  },
};

let current: Photos = devicePhotos;

export function photos(): Photos {
  return current;
}

/** Replaces the camera and gallery (tests put a fake in). */
export function setPhotos(next: Photos): void {
  current = next;
}
