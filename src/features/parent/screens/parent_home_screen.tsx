/*
 * This is the guardian's home: a header with a greeting and the number of children, above a list
 * with one coloured card per child. The `user` record from the route supplies the phone and school
 * used to fetch the children, and the reply moves the screen from spinner to list or to a retry
 * view. Pressing a card opens that child's profile and hands on the guardian's id, which later
 * screens need. The header's buttons sign out or open the settings.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFailedView } from '../../../components/load_failed_view';
import { HeaderBand, HeaderIconButton } from '../../../components/header_band';
import { KEYBOARD_SCROLL, WEB_HIDDEN } from '../../../components/landmarks';
import { MainArea } from '../../../components/main_area';
import { PressableCard } from '../../../components/pressable_card';
import type { ScrimKind } from '../../../components/contrast';
import { Scrim } from '../../../components/scrim';
import { SCREEN_BACKGROUND } from '../../../theme/app_theme';
import type { JsonObject } from '../../../core/json';
import { type AppNavigation, type ScreenProps, replaceAll } from '../../../core/navigation';
import { AuthService } from '../../auth/queries/auth_service';
import { ParentService } from '../queries/parent_service';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { guardianId, guardianName, guardianPhone, guardianSchoolId, studentClass, studentName, studentSection } from '../../../records/guardian_student';
import { colors } from '../../../theme/colors';
import { parentColors, parentHeaderColors, parentSplitShadows } from '../../../theme/parent';
import { circle, radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { LoadingView } from '../parts/screen_states';
import { ForwardArrow, ICON_SQUARE } from '../parts/tinted_card';

const parentIcon = require('../../../../assets/images/parent_icon.png');

/** Child card colours, taken in turn. */
export const CHILD_CARD_COLORS = parentColors.childCards;

/** Every child card, whose faintest text is the class line. */
export const CHILD_CARD_SCRIM: ScrimKind = { gradients: CHILD_CARD_COLORS, text: parentColors.onCard.body };

/**
 * The greeting for a local hour: morning until 11, afternoon until 16, evening from 17. The signs
 * are U+2600 U+FE0F, U+1F324 and U+1F319.
 */
export function getGreeting(now: Date = new Date()): string {
  // Uses the device's local time zone. Tests can pass a fixed `now` to avoid depending on the
  // clock.
  const hour = now.getHours();
  // The hour is a whole number, so 11:59 gives 11 and is still morning, while 12:00 gives 12 and
  // moves on. The later two greetings share their words and differ only in the sign.
  if (hour < 12) return 'صباح الخير ☀️';
  if (hour < 17) return 'مساء الخير 🌤';
  return 'مساء الخير 🌙';
}

export function ParentHomeScreen({ navigation, route }: ScreenProps<'ParentHomeScreen'>): React.JSX.Element {
  const { user } = route.params;
  const [students, setStudents] = useState<JsonObject[]>([]);
  // Starts as true so that the first render shows the spinner and not an empty list.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Read once from the signed-in record and passed to the profile with each child, because the
  // child's own record is not relied on for it.
  const parentUserId = guardianId(user);

  // Serves the first load and the retry button alike. It takes the request object as a parameter
  // because `request` below is only assigned after this function has been handed to the hook.
  const load = (request: LatestRequest) => {
    // The children are stored along with the end of loading, so the list branch has its data when
    // the spinner goes away.
    const shown = (children: JsonObject[]) => {
      setStudents(children);
      setLoading(false);
    };
    // Both flags are reset for a retry. Without clearing `failed`, a successful second attempt
    // would still show the failure view, as that branch is tested before the list.
    setLoading(true);
    setFailed(false);
    // `void` marks the promise as deliberately not awaited: results arrive through the two
    // callbacks, and the text is the log prefix for an error.
    void request.run(
      () => ParentService.getChildren(guardianPhone(user), guardianSchoolId(user)),
      shown,
      'CHILDREN ERROR: ',
      () => {
        // The failure view replaces the list, and the header receives null instead of a number, so
        // a failed fetch is not presented as having no children.
        setFailed(true);
        setLoading(false);
      },
    );
  };
  // Nothing else here calls `load` apart from the retry button, so the first fetch depends on this
  // hook. The returned object is the one that a retry passes back in.
  const request = useLatestRequest(load);

  return (
    <View style={styles.root}>
      <HomeHeader navigation={navigation} name={guardianName(user, 'ولي الأمر')} count={failed ? null : students.length} />
      <MainArea>
        {loading ? (
          <LoadingView />
        ) : failed ? (
          <LoadFailedView onRetry={() => load(request)} />
        ) : (
          <ScrollView contentContainerStyle={styles.list} {...KEYBOARD_SCROLL} aria-label="الأبناء">
            {students.map((student, index) => (
              <React.Fragment key={index}>{_buildStudentCard(student, index, () => navigation.navigate('StudentProfileScreen', { student, parentUserId }))}</React.Fragment>
            ))}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/** `count` is null when the children could not be fetched. */
function HomeHeader({ navigation, name, count }: { navigation: AppNavigation; name: string; count: number | null }): React.JSX.Element {
  // Computed on each render and not kept in a module constant, as is the greeting below it.
  const band = parentHeaderColors();
  return (
    <HeaderBand
      variant="parentHome"
      colors={band}
      row={
        <View style={styles.headerRow}>
          <View style={styles.avatar}>
            <Image source={parentIcon} style={styles.avatarImage} accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.headerTexts}>
            <View style={styles.headerPlate}>
              <Text style={styles.greeting}>{getGreeting()}</Text>
              <Text style={styles.name} numberOfLines={2}>
                {name}
              </Text>
              {count !== null ? <Text style={styles.count}>{'عدد الأبناء: ' + count}</Text> : null}
            </View>
          </View>
          <View style={styles.headerActions}>
            <HeaderIconButton icon="logout" label="تسجيل الخروج" onPress={() => _signOut(navigation)} />
            <HeaderIconButton icon="settings" label="الإعدادات" onPress={() => navigation.navigate('SchoolSettingsScreen')} />
          </View>
        </View>
      }
    />
  );
}

/** The remembered sign-in stays: the landing screen's button signs the guardian straight back in. */
function _signOut(navigation: AppNavigation): void {
  // The session is ended before the landing screen takes over. Navigation does not wait for
  // anything that `logout` may return.
  AuthService.logout();
  replaceAll(navigation, 'SchoolHomeScreen');
}

/**
 * A plain function and not a component: it is called inside the map, so it must not use hooks, and
 * the key sits on the fragment around the call.
 */
function _buildStudentCard(student: JsonObject, index: number, onPress: () => void): React.JSX.Element {
  // The remainder makes the colours repeat for any number of children. With four pairs, for
  // example, index 5 gives 5 % 4 = 1 and so the second pair. The colour follows the position in
  // the list, not the child.
  const [first, second] = CHILD_CARD_COLORS[index % CHILD_CARD_COLORS.length];
  const name = studentName(student);
  // Built once for both the visible line and the accessibility hint, so what is read aloud matches
  // what is shown.
  const classLine = 'الصف ' + studentClass(student, '-') + '  |  الشعبة ' + studentSection(student, '-');
  return (
    <PressableCard onPress={onPress} label={name} hint={classLine} testID={`child-card-${index}`} style={[styles.cardHolder, parentSplitShadows.childCard.colour(first)]}>
      {/* From the top right to the bottom left. */}
      <LinearGradient colors={[first, second]} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.card} testID={`child-gradient-${index}`}>
        <Scrim kind={CHILD_CARD_SCRIM} radius={radius.xl} />
        <View style={styles.cardIcon}>
          <MaterialIcons name="school" size={30} color={colors.white} {...WEB_HIDDEN} />
        </View>
        <View style={styles.cardTexts}>
          <Text style={styles.cardName}>{name}</Text>
          <Text style={styles.cardLine}>{classLine}</Text>
        </View>
        <ForwardArrow />
      </LinearGradient>
    </PressableCard>
  );
}

/**
 * The shadow sits on `cardHolder` and the clipping on `card`, because `overflow: 'hidden'` on the
 * same view would cut the shadow off on iOS. Both use the same radius so that the shadow follows
 * the card's corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: { ...circle(60), backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  avatarImage: circle(45),
  headerTexts: { flex: 1 },
  headerPlate: { alignSelf: 'flex-start', gap: space._2xs },
  greeting: { color: colors.onGradient.faint, fontSize: fontSize.body },
  name: { color: colors.white, fontSize: fontSize.headingLarge, fontWeight: 'bold' },
  count: { color: colors.onGradient.faint, fontSize: fontSize.small },
  headerActions: { flexDirection: 'row', gap: space.sm },
  list: { padding: space.lg, paddingBottom: space._4xl },
  cardHolder: { borderRadius: radius.xl, marginBottom: space.lg, ...parentSplitShadows.childCard.shape },
  card: { flexDirection: 'row', alignItems: 'center', padding: space.lg_xl, borderRadius: radius.xl, gap: space.md_lg, overflow: 'hidden' },
  cardIcon: ICON_SQUARE,
  cardTexts: { flex: 1, gap: space.xs },
  cardName: { color: colors.white, fontSize: fontSize.subtitle, fontWeight: 'bold' },
  cardLine: { color: parentColors.onCard.body, fontSize: fontSize.body },
});
