import type { LocalFile } from '@/core/uploads';

/** Adds a local file to a multipart form: React Native's FormData sends an object with a uri as a file part. */
export async function appendFile(form: FormData, name: string, file: LocalFile): Promise<void> {
  form.append(name, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
