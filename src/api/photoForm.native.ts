import type { PhotoFile } from './records';

/** The upload body: React Native's networking reads the file from its URI under the part "upload". */
export async function photoForm(file: PhotoFile): Promise<FormData> {
  const form = new FormData();
  const part = { uri: file.uri, name: file.name, type: file.type };
  form.append('upload', part as unknown as Blob);
  return form;
}
