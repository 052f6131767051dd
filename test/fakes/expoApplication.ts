// Stand-in for expo-application with values tests can set.
export const applicationFake = {
  nativeBuildVersion: null as string | null,
  nativeApplicationVersion: '1.4.2' as string | null,
  applicationId: 'com.velquinora.app',
  reset() {
    this.nativeBuildVersion = null;
    this.nativeApplicationVersion = '1.4.2';
  },
};

export const applicationName = 'Velquin';
export function getAndroidId() {
  return 'android-id-test';
}
// Live getters so a test can change a value before it loads the module that reads it.
Object.defineProperty(exports, 'nativeBuildVersion', {
  get: () => applicationFake.nativeBuildVersion,
  enumerable: true,
});
Object.defineProperty(exports, 'nativeApplicationVersion', {
  get: () => applicationFake.nativeApplicationVersion,
  enumerable: true,
});
Object.defineProperty(exports, 'applicationId', { get: () => applicationFake.applicationId, enumerable: true });
