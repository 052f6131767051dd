import { apiClient } from '@/core/api';
import { asUpload, type UploadPart } from '@/core/uploads';

export interface PasswordChange {
  currentPassword: string;
  password: string;
  passwordConfirmation: string;
}

// async throughout, so every call rejects rather than throws; the password bodies go straight out, kept nowhere
export const profileService = {
  /** Sends the photo as the one part "file"; the upload's own time limit applies. The user is read again after it. */
  uploadAvatar: async (file: UploadPart): Promise<void> => {
    const form = new FormData();
    // React Native's FormData sends an object with a uri as a file part.
    form.append('file', asUpload(file) as unknown as Blob);
    await apiClient.post('/api/profile/avatar', form);
  },

  removeAvatar: async (): Promise<void> => {
    await apiClient.delete('/api/profile/avatar');
  },

  changePassword: async (change: PasswordChange): Promise<void> => {
    await apiClient.post('/api/auth/change-password', change);
  },

  deleteAccount: async (password: string): Promise<void> => {
    await apiClient.post('/api/profile/delete-account', { password });
  },
};
