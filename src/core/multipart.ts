import type { FilePart } from './http';

/** React Native's FormData takes a file as { uri, name, type } and streams it from the device. */
export async function appendFilePart(form: FormData, file: FilePart): Promise<void> {
  const part = { uri: file.uri, name: file.fileName, type: 'application/octet-stream' };
  form.append(file.field, part as unknown as Blob);
}
