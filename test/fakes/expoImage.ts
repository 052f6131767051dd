// Stand-in for expo-image: a plain view for the component, and recorded cache clearing.
import { createElement } from 'react';
import { View } from 'react-native';

export const expoImageFake = {
  cleared: [] as ('disk' | 'memory')[],
  prefetched: [] as string[],
  // Both arrays are emptied in place, so a reference a test took earlier also becomes empty.
  reset() {
    this.cleared.length = 0;
    this.prefetched.length = 0;
  },
};

function ImageComponent(props: Record<string, unknown>) {
  return createElement(View, { ...props, testID: (props.testID as string | undefined) ?? 'expo-image' });
}

/**
 * The cache functions are attached to the component itself, because callers use them as statics,
 * such as Image.prefetch(url).
 */
export const Image = Object.assign(ImageComponent, {
  clearDiskCache: async () => {
    expoImageFake.cleared.push('disk');
    return true;
  },
  clearMemoryCache: async () => {
    expoImageFake.cleared.push('memory');
    return true;
  },
  // One URL or a list ends up as single entries in the same flat record.
  prefetch: async (url: string | string[]) => {
    expoImageFake.prefetched.push(...(Array.isArray(url) ? url : [url]));
    return true;
  },
});
