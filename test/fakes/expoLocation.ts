// Stand-in for expo-location: the foreground permission answer and the next position (or a
// failure), with a record of every read and its options.
import type { LocationObject, LocationOptions, LocationPermissionResponse } from 'expo-location';

export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 } as const;

export const locationFake = {
  granted: true,
  permissionRequests: 0,
  reads: [] as (LocationOptions | undefined)[],
  position: { latitude: 19.432608, longitude: -99.133209 },
  /** An error the next read throws, as a device without a fix would. */
  failNext: null as Error | null,
  /** While set, each read waits until the test calls the resolver it leaves here. */
  hold: false,
  release: null as (() => void) | null,
  reset() {
    this.granted = true;
    this.permissionRequests = 0;
    this.reads = [];
    this.position = { latitude: 19.432608, longitude: -99.133209 };
    this.failNext = null;
    this.hold = false;
    this.release = null;
  },
};

export async function requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  locationFake.permissionRequests += 1;
  const granted = locationFake.granted;
  return {
    granted,
    status: (granted ? 'granted' : 'denied') as LocationPermissionResponse['status'],
    canAskAgain: !granted,
    expires: 'never',
  };
}

export async function getCurrentPositionAsync(options?: LocationOptions): Promise<LocationObject> {
  locationFake.reads.push(options);
  if (locationFake.hold) await new Promise<void>((resolve) => (locationFake.release = resolve));
  const failure = locationFake.failNext;
  if (failure) {
    locationFake.failNext = null;
    throw failure;
  }
  const { latitude, longitude } = locationFake.position;
  return {
    timestamp: Date.now(),
    coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
  };
}
