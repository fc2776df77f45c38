import type { PhotoFile } from './records';

/** The upload body: the browser's picker hands out a blob or data address, read back as a file. */
export async function photoForm(file: PhotoFile): Promise<FormData> {
  const picked = await fetch(file.uri);
  if (!picked.ok) throw new Error(`the picked photo could not be read (${picked.status})`);
  const content = await picked.blob();
  const form = new FormData();
  form.append('upload', new File([content], file.name, { type: file.type || content.type }));
  return form;
}
