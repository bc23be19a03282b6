import type { FilePart } from './http';

/** In the browser the picked picture is a blob or data address: read it into a File part. */
export async function appendFilePart(form: FormData, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(file.field, new Blob([blob], { type: 'application/octet-stream' }), file.fileName);
}
