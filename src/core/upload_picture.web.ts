import type { PickedPicture } from './upload_picture';

/** In the browser the picked file goes as it is: the browser's picker gives the file itself. */
export async function pictureForUpload(picture: PickedPicture): Promise<{ uri: string; fileName: string }> {
  return { uri: picture.uri, fileName: picture.fileName };
}
