import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import type { MediaRecord } from '@/core/types';
import { appendFile } from '@/core/uploadPart';
import type { UploadPart } from '@/core/uploads';
import { sameSession, sessionMark } from '@/core/writes';

const LOGO_PATH = '/api/accounts/me/logo';

// an answer without the new logo's address would show the app's icon for a logo the account now has
const logoAnswer = z.object({ data: z.object({ logo: z.object({ url: z.string().check(z.minLength(1)) }) }) });

// async throughout, so every call rejects rather than throws
export const accountsService = {
  /** Sends the logo as the one part "file", under the upload's own time limit; gives the new logo record. */
  uploadMyLogo: async (file: UploadPart): Promise<MediaRecord> => {
    const form = new FormData();
    await appendFile(form, 'file', file);
    return parseAnswer(logoAnswer, await apiClient.post<unknown>(LOGO_PATH, form), LOGO_PATH).data.logo;
  },

  removeMyLogo: async (): Promise<void> => {
    await apiClient.delete(LOGO_PATH);
  },
};

/**
 * Puts the account's new logo (or none) on the stored signed-in user, so every screen and the
 * stored copy show it at once. It replaces the user only: the session itself, and with it the
 * socket, renewal and push registration, stays as it is. A user of another account (signed in
 * since the write started) keeps their own.
 */
function patchStoredLogo(logo: MediaRecord | null, accountId: number | undefined): void {
  const { token, user, setUser } = useAuthStore.getState();
  if (!token || !user?.account || user.account.id !== accountId) return;
  setUser({ ...user, account: { ...user.account, logo } });
}

/**
 * Writes the account's logo (a file, or none to remove it) and shows the outcome on the stored
 * user, only while the session that made the write lasts.
 */
export async function setAccountLogo(file: UploadPart | null): Promise<void> {
  const session = sessionMark();
  const accountId = useAuthStore.getState().user?.account?.id;
  let logo: MediaRecord | null = null;
  if (file) logo = await accountsService.uploadMyLogo(file);
  else await accountsService.removeMyLogo();
  if (sameSession(session)) patchStoredLogo(logo, accountId);
}
