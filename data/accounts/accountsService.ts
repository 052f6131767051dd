import { ApiRequestError, apiClient } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import type { MediaRecord } from '@/core/types';
import { appendFile } from '@/core/uploadPart';
import type { UploadPart } from '@/core/uploads';

const LOGO_PATH = '/api/accounts/me/logo';

const isFields = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// async throughout, so every call rejects rather than throws
export const accountsService = {
  /** Sends the logo as the one part "file", under the upload's own time limit; gives the new logo record. */
  uploadMyLogo: async (file: UploadPart): Promise<MediaRecord> => {
    const form = new FormData();
    await appendFile(form, 'file', file);
    const answer = await apiClient.post<unknown>(LOGO_PATH, form);
    const logo = isFields(answer) && isFields(answer.data) ? answer.data.logo : undefined;
    // an answer without the new logo would show the app's icon for a logo the account now has
    if (!isFields(logo) || typeof logo.url !== 'string' || logo.url === '') {
      throw new ApiRequestError({
        status: 200,
        name: 'ParseError',
        message: `Unexpected answer from ${LOGO_PATH}`,
        details: {},
      });
    }
    return logo as MediaRecord;
  },

  removeMyLogo: async (): Promise<void> => {
    await apiClient.delete(LOGO_PATH);
  },
};

/**
 * Puts the account's new logo (or none) on the stored signed-in user, so every screen and the
 * stored copy show it at once. It replaces the user only: the session itself, and with it the
 * socket, renewal and push registration, stays as it is.
 */
export function patchStoredLogo(logo: MediaRecord | null): void {
  const { token, user, setUser } = useAuthStore.getState();
  if (!token || !user?.account) return;
  setUser({ ...user, account: { ...user.account, logo } });
}
