// Stand-in for expo-image-manipulator's contextual API. It knows each source image's size (set
// by the test), applies resizes as the library does (a missing side follows the aspect ratio),
// and records every finished job: source, resizes, save options and the size it came out at.
// A test that reads the saved file's size sets how many bytes each save writes.
import type { SaveOptions } from 'expo-image-manipulator';

import { fileSystemFake } from './expoFileSystem';

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;
export const FlipType = { Vertical: 'vertical', Horizontal: 'horizontal' } as const;

interface Size {
  width: number;
  height: number;
}

export interface ManipulationJob {
  source: string;
  resizes: { width?: number | null; height?: number | null }[];
  saved: SaveOptions | undefined;
  width: number;
  height: number;
  uri: string;
}

let counter = 0;

export const imageManipulatorFake = {
  sizes: new Map<string, Size>(),
  jobs: [] as ManipulationJob[],
  /** Contexts and rendered images not yet released. */
  live: 0,
  /** When set, each saved image is written to the file-system fake with this many bytes. */
  savedBytes: null as number | null,
  reset() {
    this.sizes = new Map();
    this.jobs = [];
    this.live = 0;
    this.savedBytes = null;
  },
};

class FakeImageRef {
  constructor(
    private readonly job: Omit<ManipulationJob, 'saved' | 'uri'>,
    readonly width: number,
    readonly height: number,
  ) {
    imageManipulatorFake.live += 1;
  }

  async saveAsync(options?: SaveOptions) {
    counter += 1;
    const ext = options?.format === SaveFormat.PNG ? 'png' : 'jpg';
    const uri = `file:///data/user/0/com.velquinora.app/cache/ImageManipulator/${counter}.${ext}`;
    imageManipulatorFake.jobs.push({ ...this.job, saved: options, uri });
    const bytes = imageManipulatorFake.savedBytes;
    if (bytes !== null) fileSystemFake.files.set(uri, new Uint8Array(bytes));
    return { uri, width: this.width, height: this.height };
  }

  release() {
    imageManipulatorFake.live -= 1;
  }
}

class FakeContext {
  private size: Size;
  private readonly resizes: ManipulationJob['resizes'] = [];

  constructor(private readonly source: string) {
    this.size = imageManipulatorFake.sizes.get(source) ?? { width: 100, height: 100 };
    imageManipulatorFake.live += 1;
  }

  resize(size: { width?: number | null; height?: number | null }) {
    this.resizes.push(size);
    const { width, height } = this.size;
    const w = size.width ?? (size.height ? Math.round((width * size.height) / height) : width);
    const h = size.height ?? (size.width ? Math.round((height * size.width) / width) : height);
    this.size = { width: w, height: h };
    return this;
  }

  async renderAsync() {
    const { width, height } = this.size;
    return new FakeImageRef({ source: this.source, resizes: [...this.resizes], width, height }, width, height);
  }

  release() {
    imageManipulatorFake.live -= 1;
  }
}

export const ImageManipulator = {
  manipulate: (source: string) => new FakeContext(source),
};
