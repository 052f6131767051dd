import { create } from 'zustand';

import { useAuthStore } from '@/core/authStore';
import { appBuild, DOWNLOADS_URL, IS_PLAY } from '@/core/config';

export const UPDATE_CHECK_SPACING_MS = 21_600_000;
export const MANIFEST_TIMEOUT_MS = 10_000;

/** The downloads manifest of side-loaded builds. */
export interface UpdateManifest {
  version: string;
  build: number;
  url: string;
  minSupportedBuild?: number;
}

interface UpdateState {
  latest: UpdateManifest | null;
  /** Time of the last check in ms since the epoch; 0 before the first. */
  checkedAt: number;
}

export const useUpdateStore = create<UpdateState>()(() => ({ latest: null, checkedAt: 0 }));

function readManifest(body: unknown): UpdateManifest | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { version, build, url, minSupportedBuild } = body as Record<string, unknown>;
  if (typeof version !== 'string' || !Number.isInteger(build) || typeof url !== 'string') return null;
  if (!url.startsWith('https://')) return null;
  const manifest: UpdateManifest = { version, build: build as number, url };
  if (Number.isInteger(minSupportedBuild)) manifest.minSupportedBuild = minSupportedBuild as number;
  return manifest;
}

/**
 * Reads the downloads manifest (side-loaded builds only), at most once every 6 hours unless forced,
 * and blocks a build below its minimum. It never lifts a block.
 */
export async function checkForUpdate(force = false): Promise<void> {
  if (IS_PLAY) return;
  if (!force && Date.now() - useUpdateStore.getState().checkedAt < UPDATE_CHECK_SPACING_MS) return;
  // set before the request so that a failed check counts too
  useUpdateStore.setState({ checkedAt: Date.now() });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
  try {
    // straight to the platform client: the manifest is not the service's API
    const response = await fetch(DOWNLOADS_URL, {
      headers: { 'Cache-Control': 'no-cache' },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) return;
    const manifest = readManifest(JSON.parse(await response.text()));
    if (!manifest) return;
    useUpdateStore.setState({ latest: manifest });
    if (manifest.minSupportedBuild !== undefined && appBuild() < manifest.minSupportedBuild) {
      useAuthStore.getState().setBlocked({ reason: 'update', minBuild: manifest.minSupportedBuild });
    }
  } catch {
    // background work: the next check tries again
  } finally {
    clearTimeout(timer);
  }
}
