// Stand-in for expo-image-picker: the camera permission answer, the next picker result and a
// record of every launch with its options. Nothing is chosen unless a test says so.
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult, PermissionResponse } from 'expo-image-picker';

export interface PickerLaunch {
  source: 'camera' | 'library';
  options: ImagePickerOptions | undefined;
}

export const imagePickerFake = {
  cameraGranted: true,
  permissionRequests: 0,
  launches: [] as PickerLaunch[],
  next: { canceled: true, assets: null } as ImagePickerResult,
  /** An error the next launch throws, as a failing platform picker would. */
  failNext: null as Error | null,
  choose(...assets: Pick<ImagePickerAsset, 'uri' | 'width' | 'height'>[]) {
    this.next = { canceled: false, assets: assets.map((a) => ({ ...a, type: 'image', fileName: 'IMG_0001.jpg' })) };
  },
  reset() {
    this.cameraGranted = true;
    this.permissionRequests = 0;
    this.launches = [];
    this.next = { canceled: true, assets: null };
    this.failNext = null;
  },
};

export async function requestCameraPermissionsAsync(): Promise<PermissionResponse> {
  imagePickerFake.permissionRequests += 1;
  const granted = imagePickerFake.cameraGranted;
  return {
    granted,
    status: (granted ? 'granted' : 'denied') as PermissionResponse['status'],
    canAskAgain: !granted,
    expires: 'never',
  };
}

async function launch(source: PickerLaunch['source'], options?: ImagePickerOptions): Promise<ImagePickerResult> {
  imagePickerFake.launches.push({ source, options });
  const failure = imagePickerFake.failNext;
  if (failure) {
    imagePickerFake.failNext = null;
    throw failure;
  }
  return imagePickerFake.next;
}

export const launchCameraAsync = (options?: ImagePickerOptions) => launch('camera', options);
export const launchImageLibraryAsync = (options?: ImagePickerOptions) => launch('library', options);
