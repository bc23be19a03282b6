/*
 * Checks how a picked picture is prepared for upload. A JPEG, PNG or WebP within the side and byte
 * limits keeps its file; anything else is written anew as a JPEG, in up to three tries of falling
 * side and quality. The image manipulator is replaced by a recorder, and the size reader passed to
 * pictureForUpload decides whether a try fits.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { MAX_PICTURE_BYTES, type PickedPicture, pictureForUpload } from '../upload_picture';

// Jest hoists this call above the imports, so the factory builds everything from literals instead
// of using variables of the file.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * One entry stands for one manipulate call, that is, one try.
 */
interface Made {
  resize: unknown[];
  save: unknown[];
}

/** The manipulator's steps, each try writing out-N.jpg. */
function manipulator(): Made[] {
  const made: Made[] = [];
  // Installed anew by each test that calls manipulator, so the tries are recorded in that test's
  // own list.
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    const entry: Made = { resize: [], save: [] };
    made.push(entry);
    const context = {
      resize: (size: unknown) => {
        entry.resize.push(size);
        // Returns the context itself, so resize and renderAsync can be chained.
        return context;
      },
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          entry.save.push(options);
          // The list has grown by one before the save, so the first try writes out-1.jpg and the
          // third out-3.jpg.
          return { uri: `file:///cache/out-${made.length}.jpg`, width: 0, height: 0 };
        },
      }),
    };
    return context as never;
  });
  return made;
}

const MB = 1024 * 1024;
/**
 * The defaults pass untouched; each case changes just the properties that matter to it.
 */
const picture = (change: Partial<PickedPicture>): PickedPicture => ({ uri: 'file:///photos/IMG_0001.JPG', fileName: 'IMG_0001.JPG', width: 1600, height: 1200, fileSize: 2 * MB, ...change });

test.each([
  ['a JPEG within the side and the size', picture({})],
  ['a PNG within both', picture({ fileName: 'scan.png', fileSize: 4 * MB })],
  ['a WebP exactly at the limit', picture({ fileName: 'a.webp', fileSize: MAX_PICTURE_BYTES })],
])('%s goes as it is', async (_what, picked) => {
  const made = manipulator();
  // The byte limit is inclusive: the WebP of exactly MAX_PICTURE_BYTES is sent unchanged.
  expect(await pictureForUpload(picked, async () => 0)).toEqual({ uri: picked.uri, fileName: picked.fileName });
  expect(made).toEqual([]);
});

// The longer side is brought to 2048 and the other follows in proportion: 4032 × 3024 becomes 2048
// × 1536. An undefined resize means the sides already fit and the picture is just re-encoded. The
// MIME type counts even when the file name says .jpg.
test.each([
  ['a wide picture with too many pixels', picture({ width: 4032, height: 3024, fileSize: 3 * MB }), { width: 2048 }],
  ['a tall one', picture({ width: 3024, height: 4032, fileSize: 3 * MB }), { height: 2048 }],
  ['a HEIC photo of a small size', picture({ fileName: 'IMG_0002.HEIC', mimeType: 'image/heic', width: 1200, height: 900 }), undefined],
  ['a HEIC named .jpg by the picker', picture({ mimeType: 'image/heif', width: 4000, height: 3000 }), { width: 2048 }],
  ['a small JPEG above 5 MB', picture({ fileSize: 6 * MB }), undefined],
])('%s becomes a JPEG that fits', async (_what, picked, resize) => {
  const made = manipulator();
  const sent = await pictureForUpload(picked, async () => 900_000);
  expect(sent).toEqual({ uri: 'file:///cache/out-1.jpg', fileName: picked.fileName.replace(/\.[^.]*$/, '.jpg') });
  expect(made).toEqual([{ resize: resize === undefined ? [] : [resize], save: [{ format: SaveFormat.JPEG, compress: 0.8 }] }]);
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith(picked.uri);
});

test('a picture still too large is made smaller again, down to the last try, which goes anyway', async () => {
  const made = manipulator();
  // One size per try, in order. All three exceed the limit, yet the third file is sent, since no
  // further try follows.
  const sizes = [7 * MB, 5.5 * MB, 5.2 * MB];
  const sent = await pictureForUpload(picture({ width: 8000, height: 6000, fileSize: 30 * MB }), async () => sizes.shift() as number);
  expect(made.map((entry) => [entry.resize, entry.save])).toEqual([
    [[{ width: 2048 }], [{ format: 'jpeg', compress: 0.8 }]],
    [[{ width: 1600 }], [{ format: 'jpeg', compress: 0.65 }]],
    [[{ width: 1024 }], [{ format: 'jpeg', compress: 0.5 }]],
  ]);
  expect(sent.uri).toBe('file:///cache/out-3.jpg');
});

test('the second try stops the tries once it fits', async () => {
  const made = manipulator();
  // 6 MB is too large and 3 MB fits, so the third try must not run.
  const sizes = [6 * MB, 3 * MB];
  await pictureForUpload(picture({ width: 8000, height: 6000 }), async () => sizes.shift() as number);
  expect(made).toHaveLength(2);
});

test('a picture of unknown size is measured unless its pixels alone fit the limit', async () => {
  manipulator();
  const measured: string[] = [];
  const sizeOf = async (uri: string) => {
    measured.push(uri);
    return 4 * MB;
  };
  // 10 × 10 is 100 pixels, too few to exceed the limit, so the file is not measured.
  expect(await pictureForUpload(picture({ width: 10, height: 10, fileSize: undefined }), sizeOf)).toEqual({ uri: 'file:///photos/IMG_0001.JPG', fileName: 'IMG_0001.JPG' });
  expect(measured).toEqual([]);
  // 1600 × 1200 is 1,920,000 pixels, which settles nothing, so the file is measured once; at 4 MB
  // it goes as it is. Null and undefined both count as an unknown size.
  expect(await pictureForUpload(picture({ fileSize: null }), sizeOf)).toEqual({ uri: 'file:///photos/IMG_0001.JPG', fileName: 'IMG_0001.JPG' });
  expect(measured).toEqual(['file:///photos/IMG_0001.JPG']);
});
