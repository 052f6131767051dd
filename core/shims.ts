import { CHANNELS_ENABLED } from '@/core/config';

export const CHANNELS_ENV = 'VELQUIN_CHANNELS_ENABLED';

type UrlStatics = {
  createObjectURL?: (obj: unknown) => string;
  revokeObjectURL?: (url: string) => void;
};

let installed = false;

/** Installed once before anything else loads. */
export function installShims(env: Record<string, string | undefined> = process.env): void {
  if (installed) return;
  installed = true;
  const url = (globalThis as { URL?: UrlStatics }).URL;
  if (url) {
    // React Native's URL throws on these; files picked on the phone are addressed by their uri
    const create = url.createObjectURL?.bind(url);
    const revoke = url.revokeObjectURL?.bind(url);
    url.createObjectURL = (obj: unknown) => {
      const uri = (obj as { uri?: unknown } | null)?.uri;
      if (typeof uri === 'string') return uri;
      try {
        return create ? create(obj) : '';
      } catch {
        return '';
      }
    };
    url.revokeObjectURL = (address: string) => {
      if (typeof address !== 'string' || !address.startsWith('blob:') || !revoke) return;
      try {
        revoke(address);
      } catch {
        // nothing held under that address
      }
    };
  }
  if (CHANNELS_ENABLED !== null && env[CHANNELS_ENV] === undefined) env[CHANNELS_ENV] = CHANNELS_ENABLED;
}
