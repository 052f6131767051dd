/** A local file in the form a multipart part takes for apiClient. */
export interface UploadPart {
  uri: string;
  name: string;
  type: string;
}

/** A file picked or recorded on the phone, before it is uploaded. */
export interface LocalFile extends UploadPart {
  size?: number;
}

/** Keeps only what a multipart part needs; a picked document's own file handle stays behind. */
export function asUpload(file: UploadPart): UploadPart {
  return { uri: file.uri, name: file.name, type: file.type };
}
