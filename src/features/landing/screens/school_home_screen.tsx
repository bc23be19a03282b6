/*
 * Builds the landing screen: a scrolling page with a header and the school's content, a sign-in
 * bar below it and a sheet for choosing a role. The content starts from an empty value and is
 * replaced once the fetched body has been read. A failed fetch swaps only the content area for a
 * retry view, so the header and the sign-in button stay usable. One carousel ref links the
 * advancing hook with the carousel it moves, and the request hook's isOpen is passed on to the
 * sign-in hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type RefObject, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ICarouselInstance } from 'react-native-reanimated-carousel';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailedView } from '../../../components/load_failed_view';
import { FilledButton } from '../../../components/filled_button';
import { MainArea } from '../../../components/main_area';
import { RoleChooserSheet } from '../../../components/role_chooser_sheet';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { logLine } from '../../../core/log';
import type { ScreenProps } from '../../../core/navigation';
import { EMPTY_SCHOOL_HOME, type SchoolHome, SchoolHomeService, readSchoolHome } from '../queries/school_home_service';
import { administrationColors } from '../../../theme/administration';
import { colors } from '../../../theme/colors';
import { space } from '../../../theme/spacing';
import { AdsCarousel } from '../parts/home/ads_carousel';
import { HomeHeader } from '../parts/home/home_header';
import { NewsCard, SchoolFigures, SectionTitle, Supporters } from '../parts/home/home_sections';
import { useAdAdvance } from '../parts/home/use_ad_advance';
import { useRememberedSignIn } from '../parts/home/use_remembered_sign_in';

export { CAROUSEL_HEIGHT } from '../parts/home/ads_carousel';
export { openInstagram } from '../parts/home/open_link';
export { ADVANCE_INTERVAL_MS } from '../parts/home/use_ad_advance';
export { landingRoleHome } from '../parts/home/use_remembered_sign_in';

export function SchoolHomeScreen({ navigation }: ScreenProps<'SchoolHomeScreen'>): React.JSX.Element {
  const [home, setHome] = useState<SchoolHome>(EMPTY_SCHOOL_HOME);
  const [failed, setFailed] = useState(false);
  // Clearing the failure first brings the sections back at once on a retry, drawn from whatever
  // home holds, while the new request runs. There is no separate loading state.
  const load = (request: LatestRequest) => {
    setFailed(false);
    void request.run(
      SchoolHomeService.fetchSchoolHome,
      (body) => {
        // A null body counts as neither failure nor new content: the value already shown stays.
        if (body !== null) setHome(readSchoolHome(body));
      },
      'SCHOOL HOME ERROR: ',
      () => setFailed(true),
    );
  };
  const request = useLatestRequest(load);
  const { isOpen } = request;
  // Null until a carousel is attached. The failure view also removes the sections from the tree,
  // so code using this ref has to allow for null at any time.
  const carousel = useRef<ICarouselInstance | null>(null);
  useAdAdvance(carousel);
  const signIn = useRememberedSignIn(navigation, isOpen);

  // The sign-in bar sits outside the ScrollView, so it does not scroll away. A press and a long
  // press start different sign-in paths; both are asynchronous and not awaited, so each catches
  // its rejection and logs it instead of leaving it unhandled.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <HomeHeader />
        <MainArea>{failed ? <LoadFailedView onRetry={() => load(request)} /> : <LandingSections home={home} carousel={carousel} />}</MainArea>
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={styles.bottomBar} role="region" aria-label="الدخول إلى الحساب">
        <FilledButton
          label="تسجيل الدخول"
          onPress={() => void signIn.signIn().catch((error: unknown) => logLine('SIGN IN ERROR: ', error))}
          onLongPress={() => void signIn.forgetAndSignIn().catch((error: unknown) => logLine('SIGN IN ERROR: ', error))}
          icon={<MaterialIcons name="login" size={22} color={colors.white} />}
        />
      </SafeAreaView>
      <RoleChooserSheet visible={signIn.choosing} onDismiss={signIn.dismissChooser} onTeacher={() => signIn.choose('teacher')} onParent={() => signIn.choose('parent')} />
    </View>
  );
}

/**
 * Draws its sections from the empty starting value too, so the lists in home have to be arrays
 * from the beginning. With no news the section title stands alone. The index can serve as key
 * because home is replaced as a whole, never edited item by item.
 */
function LandingSections({ home, carousel }: { home: SchoolHome; carousel: RefObject<ICarouselInstance | null> }): React.JSX.Element {
  return (
    <>
      <SectionTitle text="الإعلانات" />
      <AdsCarousel ads={home.ads} carouselRef={carousel} />
      <SchoolFigures stats={home.stats} />
      <SectionTitle text="أخبار المدرسة" />
      {home.news.map((item, index) => (
        <NewsCard key={index} item={item} index={index} />
      ))}
      <SectionTitle text="الداعمون" />
      <Supporters supporters={home.supporters} />
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: administrationColors.page },
  scroll: { paddingBottom: space._2xl },
  bottomBar: { paddingHorizontal: space.lg, paddingTop: space.sm_md, paddingBottom: space.sm_md, backgroundColor: administrationColors.page },
});
