import type { LocalFile } from '@/core/uploads';

/** A browser's FormData needs the bytes: the picked file's address (blob: or data:) is read into a File. */
export async function appendFile(form: FormData, name: string, file: LocalFile): Promise<void> {
  const answer = await fetch(file.uri);
  const bytes = await answer.blob();
  form.append(name, new File([bytes], file.name, { type: file.type || bytes.type }));
}
