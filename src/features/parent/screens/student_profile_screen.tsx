/*
 * Shows one student's name, class and section above a two by two grid of coloured tiles leading to
 * the schedule, reports, records and services. All data comes from the route, so there is no
 * loading or failure state. The tile table drives the grid, the navigation and the scrim's
 * colours, and pressing a tile passes the student record on to the chosen screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainArea } from '../../../components/main_area';
import { Scrim } from '../../../components/scrim';
import type { ScrimKind } from '../../../components/contrast';
import { HeaderBand } from '../../../components/header_band';
import { SCREEN_BACKGROUND } from '../../../theme/app_theme';
import { logLine } from '../../../core/log';
import type { RootStackParamList, ScreenProps } from '../../../core/navigation';
import { studentClass, studentName, studentSection } from '../../../records/guardian_student';
import { alpha } from '../../../theme/alpha';
import { colors } from '../../../theme/colors';
import { parentColors, parentHeaderColors, parentShadows } from '../../../theme/parent';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import type { IconName } from '../parts/report_types';
import { WEB_HIDDEN } from '../../../components/landmarks';

interface Tile {
  label: string;
  color: string;
  icon: IconName;
  /**
   * Limited to these four route names so that `navigate` cannot be given an unknown screen. It is
   * also the React key within a row, so two tiles should not open the same one.
   */
  opens: 'StudentScheduleScreen' | 'StudentReportsScreen' | 'StudentRecordsScreen' | 'ServicesScreen';
}

/**
 * The order sets the place in the grid: the first two entries form the top row and the next two
 * the bottom one. The rows are cut with fixed slices, so a fifth entry would not be drawn until
 * the slices are extended.
 */
const TILES: readonly Tile[] = [
  { label: 'جدول الطالب', color: parentColors.accent.positive, icon: 'calendar-month', opens: 'StudentScheduleScreen' },
  { label: 'التقارير', color: parentColors.accent.primary, icon: 'assessment', opens: 'StudentReportsScreen' },
  { label: 'السجلات', color: parentColors.accent.attention, icon: 'menu-book', opens: 'StudentRecordsScreen' },
  { label: 'الخدمات', color: parentColors.accent.highlight, icon: 'miscellaneous-services', opens: 'ServicesScreen' },
];

/**
 * Used between the rows and between the tiles in a row, which keeps the grid evenly spaced both
 * ways.
 */
const GAP = 15;

export function StudentProfileScreen({ navigation, route }: ScreenProps<'StudentProfileScreen'>): React.JSX.Element {
  const { student, parentUserId } = route.params;
  // The whole student record is written to the log in development builds only. The call sits in
  // the component body, so it repeats with each render.
  if (__DEV__) logLine('STUDENT: ', student);

  const open = (tile: Tile) => {
    // The services screen is the only target that takes the guardian's id, since its update form
    // needs it. The other three get the student record alone, and adding the id there would not
    // match their declared parameters.
    const params: RootStackParamList[Tile['opens']] = tile.opens === 'ServicesScreen' ? { student, parentUserId } : { student };
    // The cast is needed because TypeScript sees a union of names and a union of parameters and
    // cannot tell that they belong together. It also switches off checking on this call, so the
    // line above must keep the pairing right.
    navigation.navigate(tile.opens, params as never);
  };

  return (
    <View style={styles.root}>
      <HeaderBand title="ملف الطالب" colors={parentHeaderColors()} />
      <MainArea>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.info}>
            {_buildInfoRow('person', studentName(student))}
            {_buildInfoRow('school', 'الصف: ' + studentClass(student, '-'))}
            {_buildInfoRow('class', 'الشعبة: ' + studentSection(student, '-'))}
          </View>
          <View style={styles.grid}>
            {[TILES.slice(0, 2), TILES.slice(2, 4)].map((row, index) => (
              <View key={index} style={styles.gridRow}>
                {row.map((tile) => (
                  <React.Fragment key={tile.opens}>{_buildTile(tile, () => open(tile))}</React.Fragment>
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
      </MainArea>
    </View>
  );
}

/** The four tiles, whose large bold labels need 3:1. */
export const TILE_SCRIM: ScrimKind = { gradients: TILES.map((tile) => [tile.color, alpha(tile.color, 0.7)]), ratio: 3 };

/**
 * The icon has no label of its own; the meaning is carried by the text, which the caller passes
 * complete with its prefix.
 */
function _buildInfoRow(icon: IconName, text: string): React.JSX.Element {
  return (
    <View style={styles.infoRow}>
      <MaterialIcons name={icon} size={24} color={parentColors.accent.primary} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/**
 * The gradient runs from the full colour to 0.7 of it, the same pair that `TILE_SCRIM` lists, so a
 * change to the fade belongs in both. `TILE_SCRIM` is declared after the screen component, which
 * works because it is read only while rendering, once the module has finished loading.
 */
function _buildTile(tile: Tile, onPress: () => void): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={tile.label} style={styles.tileHolder}>
      <LinearGradient colors={[tile.color, alpha(tile.color, 0.7)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tile}>
        <Scrim kind={TILE_SCRIM} radius={radius.xl_2xl} />
        <MaterialIcons name={tile.icon} size={46} color={colors.white} {...WEB_HIDDEN} />
        <Text style={styles.tileLabel}>{tile.label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * `flexShrink` on `infoText` lets a long name wrap beside its icon instead of running out of the
 * card. In the grid, `flex: 1` on `tileHolder` gives both tiles in a row the same width, and on
 * `tile` it makes the gradient fill the holder's minimum height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  content: { padding: space.lg, paddingBottom: space._4xl },
  info: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: space.lg_xl,
    gap: space.md_lg,
    marginBottom: space.xl,
    ...parentShadows.whiteCard,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  infoText: { fontSize: fontSize.label, color: parentColors.text.strong, fontWeight: '600', flexShrink: 1 },
  grid: { gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  // At least the width / 1.2 of a phone's tile; taller when large text needs it.
  tileHolder: { flex: 1, minHeight: 140 },
  tile: { flex: 1, overflow: 'hidden', borderRadius: radius.xl_2xl, alignItems: 'center', justifyContent: 'center', gap: space.sm_md, paddingVertical: space.md_lg, paddingHorizontal: space.xs_sm },
  tileLabel: { color: colors.white, fontSize: fontSize.subtitle, fontWeight: 'bold' },
});
