/*
 * Draws the top band of the home page from a bundled picture and the configured school name. It
 * takes no props and holds no state, so its content does not change with the data loaded for the
 * page.
 */
import React from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { HeaderBand } from '../../../../components/header_band';
import { schoolDisplayName } from '../../../../core/config';
import { administrationColors } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { circle, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/**
 * A required image becomes a numeric asset id, hence the cast; the path must remain a literal for
 * the bundler to find it.
 */
const schoolPicture = require('../../../../../assets/images/default_school.png') as number;

/** The band at the top of the home page: the school's picture and name. */
export function HomeHeader(): React.JSX.Element {
  return (
    <HeaderBand variant="schoolHome" style={styles.band}>
      <Image source={schoolPicture} style={styles.schoolPicture} accessibilityLabel="صورة المدرسة" />
      <Text style={styles.schoolName}>{schoolDisplayName}</Text>
    </HeaderBand>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center' },
  schoolPicture: { ...circle(80), borderWidth: 2, borderColor: administrationColors.onGradient.faint, backgroundColor: colors.surface },
  schoolName: { color: colors.white, fontWeight: 'bold', fontSize: fontSize.heading, textAlign: 'center', marginTop: space.md },
});
