import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { UploadPart } from '@/core/uploads';

export type ImageSource = 'camera' | 'library';

/** The first chosen image, sizes in pixels. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/** A re-encoded image: the local file, its upload name and its media type. */
export type EncodedImage = UploadPart;

const SAFE_NAME_MAX_CHARS = 120;
// One word for both languages, so a downloaded file never depends on the app's language.
const SAFE_NAME_FALLBACK = 'archivo';
const JPEG_QUALITY = 0.85;

/**
 * A file name that can only ever name one file inside the folder it is written to: every run of
 * characters other than letters and numbers of any script, "_", ".", "-" and blanks becomes one
 * "_" (so no separator or control character survives), cut to 120 characters.
 */
export function safeName(name: string | null | undefined): string {
  const cleaned = (name ?? '').replace(/[^\p{L}\p{N}_.\- ]+/gu, '_');
  // by code point, so a letter outside the basic plane is never split in half
  const cut = Array.from(cleaned).slice(0, SAFE_NAME_MAX_CHARS).join('');
  return cut === '' ? SAFE_NAME_FALLBACK : cut;
}

/**
 * Lets the user take a photo or choose one from the library. Returns "denied" when the camera
 * permission is refused and null when nothing was chosen; errors of the picker reach the caller.
 */
export async function pickImage(
  source: ImageSource,
  { square = false }: { square?: boolean } = {},
): Promise<PickedImage | 'denied' | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return 'denied';
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    exif: false,
    allowsEditing: square,
    ...(square ? { aspect: [1, 1] as [number, number] } : {}),
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return null;
  return { uri: first.uri, width: first.width, height: first.height };
}

/**
 * Re-encodes an image so that its longer side is at most `limit` pixels (smaller images keep their
 * size but are still re-encoded), as JPEG at 0.85 or as PNG.
 */
export async function reencode(
  image: PickedImage,
  limit: number,
  format: 'jpeg' | 'png' = 'jpeg',
): Promise<EncodedImage> {
  const context = ImageManipulator.manipulate(image.uri);
  try {
    if (Math.max(image.width, image.height) > limit) {
      context.resize(image.width >= image.height ? { width: limit } : { height: limit });
    }
    const rendered = await context.renderAsync();
    try {
      const now = Date.now();
      if (format === 'png') {
        const saved = await rendered.saveAsync({ format: SaveFormat.PNG });
        return { uri: saved.uri, name: `image-${now}.png`, type: 'image/png' };
      }
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
      return { uri: saved.uri, name: `photo-${now}.jpg`, type: 'image/jpeg' };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}
