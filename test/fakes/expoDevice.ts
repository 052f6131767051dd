// Stand-in for expo-device whose model and OS version tests can set (null when the platform tells none).
export const deviceFake = {
  modelName: 'Pixel 8' as string | null,
  osVersion: '15' as string | null,
  reset() {
    this.modelName = 'Pixel 8';
    this.osVersion = '15';
  },
};

export const isDevice = true;
export const brand = 'google';
export const manufacturer = 'Google';
export const osName = 'Android';
Object.defineProperty(exports, 'modelName', { get: () => deviceFake.modelName, enumerable: true });
Object.defineProperty(exports, 'osVersion', { get: () => deviceFake.osVersion, enumerable: true });
