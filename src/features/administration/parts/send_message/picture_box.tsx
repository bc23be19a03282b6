import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { logLine } from '../../../../core/log';
import { pictureForUpload } from '../../../../core/upload_picture';
import { type PictureFile, lastPathSegment } from '../../queries/school_message_service';
import { administrationColors } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { radius } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/**
 * The picture the person picks from the library, made to fit the server on the phone, or none when
 * they cancel or the picker fails.
 */
export async function pickPicture(): Promise<PictureFile | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const { fileSize, mimeType } = asset;
    return await pictureForUpload({ ..._pictureOf(asset), width: asset.width, height: asset.height, fileSize, mimeType });
  } catch (error) {
    logLine('IMAGE PICKER ERROR: ', error);
    return null;
  }
}

/** The picked file: on a device its path names it; in the browser the picker gives the file's own name. */
function _pictureOf(asset: ImagePicker.ImagePickerAsset): PictureFile {
  const fromPath = asset.uri.startsWith('file:') || asset.uri.startsWith('/');
  const fileName = fromPath ? lastPathSegment(asset.uri) : (asset.fileName ?? lastPathSegment(asset.uri));
  return { uri: asset.uri, fileName };
}

/** The announcement's picture: a hint until one is picked, then the picture itself. */
export function PictureBox({ picture, onPress }: { picture: PictureFile | null; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="إضافة صورة للإعلان" style={styles.pictureBox} testID="picture-box">
      {picture === null ? <Text style={styles.pictureHint}>إضافة صورة للإعلان</Text> : <Image source={{ uri: picture.uri }} style={styles.picture} resizeMode="cover" testID="picked-picture" />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pictureBox: {
    height: 120,
    borderRadius: radius.box,
    borderWidth: 1,
    borderColor: administrationColors.outline,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureHint: { color: administrationColors.text.hint, fontSize: fontSize.bodyLarge },
  picture: { width: '100%', height: '100%' },
});
