/*
 * Draws the school's public landing page and, from the button at its foot, signs a remembered user
 * in and routes them by role. When the screen opens, one request fills `home`, which feeds the
 * announcements, figures, news and supporters; until then EMPTY_SCHOOL_HOME is drawn. The same
 * effect starts a timer that moves the carousel through a ref shared with AdsCarousel. Sign-in
 * passes the roles in the reply through landingRoleHome, which leads either to another screen or
 * to the role sheet. After an await, `mounted` is checked before state or navigation is touched.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import Carousel, { type ICarouselInstance } from 'react-native-reanimated-carousel';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BANNER, KEYBOARD_SCROLL } from '../components/landmarks';
import { MainArea } from '../components/main_area';
import { FilledButton } from '../components/filled_button';
import { RoleChooserSheet } from '../components/role_chooser_sheet';
import { schoolDisplayName } from '../core/config';
import { type JsonObject, type JsonValue, describeJsonType, expectObject } from '../core/json';
import { logLine } from '../core/log';
import type { ScreenProps } from '../core/navigation';
import { openPreferences } from '../core/preferences';
import type { RoleHome } from '../core/sign_in';
import { buildTeacherRecord } from '../core/teacher_record';
import { AuthService } from '../services/auth_service';
import {
  type Announcement,
  EMPTY_SCHOOL_HOME,
  type NewsItem,
  type SchoolFigure,
  type SchoolHome,
  SchoolHomeService,
  type Supporter,
  readSchoolHome,
} from '../services/school_home_service';

const schoolPicture = require('../../assets/images/default_school.png') as number;

export const CAROUSEL_HEIGHT = 220;
/**
 * Has to stay longer than ADVANCE_DURATION_MS, so that one slide ends before the next begins: 600
 * ms of movement, then 3400 ms at rest.
 */
export const ADVANCE_INTERVAL_MS = 4000;
const ADVANCE_DURATION_MS = 600;
/**
 * The pager does not loop, so repeated pages stand in for endless scrolling. Three announcements
 * give 3000 pages, which at one page every 4 seconds last 12000 seconds, or 3 hours 20 minutes.
 */
const PAGES_PER_AD = 1000;
const HEADER_COLORS = ['#0F2027', '#203A43', '#2C5364'] as const;

/**
 * Taken from the component's own props, so a misspelt icon name in FIGURE_ICONS fails the type
 * check instead of drawing a wrong glyph.
 */
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Keyed by the `iconKey` of a figure. The key is a plain string from the loaded data, so it may be
 * missing here; _buildStats then falls back to the 'info' icon.
 */
const FIGURE_ICONS: Record<string, MaterialIconName> = {
  students: 'school',
  teachers: 'person',
  classes: 'meeting-room',
  location: 'place',
  stage: 'workspace-premium',
};

/** Landing order: a teacher who is also a guardian chooses first, before the administration. */
export function landingRoleHome(roles: JsonValue[]): RoleHome {
  // Has to be tested first: ['admin', 'teacher', 'parent'] gives 'chooser', while ['admin',
  // 'teacher'] fails here and gives 'admin' on the next line.
  if (roles.includes('teacher') && roles.includes('parent')) return 'chooser';
  if (roles.includes('admin')) return 'admin';
  if (roles.includes('teacher')) return 'teacher';
  // Also the result for an empty list or for roles unknown here, so a user without roles lands on
  // the parent home.
  return 'parent';
}

// Links come from the server: only web addresses are handed on, never script or app-internal schemes.
const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/** Opens an address outside the app: the browser or the application that owns it. */
export async function openInstagram(address: string): Promise<void> {
  // Built up front so that a refused address and a failed launch reject with the same message.
  // Callers cannot tell the two apart, and the platform's own error is dropped.
  const failure = new Error(`Could not launch ${address}`);
  // WEB_ADDRESS allows no whitespace at all, so the address is trimmed for the test and again for
  // opening. Padding around it is tolerated; a space inside it is refused.
  if (!WEB_ADDRESS.test(address.trim())) throw failure;
  try {
    await Linking.openURL(address.trim());
  } catch {
    throw failure;
  }
}

/**
 * For press handlers, which cannot await: a rejection ends in the log here instead of becoming an
 * unhandled promise rejection.
 */
function _openLink(address: string): void {
  openInstagram(address).catch((error: unknown) => logLine('OPEN LINK ERROR: ', error));
}

export function SchoolHomeScreen({ navigation }: ScreenProps<'SchoolHomeScreen'>): React.JSX.Element {
  const [home, setHome] = useState<SchoolHome>(EMPTY_SCHOOL_HOME);
  const [chooserUser, setChooserUser] = useState<JsonObject | null>(null);
  // Guards the code that resumes after an await. It is a ref because the running closures must see
  // the current value, not the one from their own render.
  const mounted = useRef(true);
  // Refs survive when React runs an effect, its cleanup and the effect again, as strict mode does
  // in development. This flag then keeps the request from being sent twice, while the timer is
  // properly restarted.
  const loadStarted = useRef(false);
  const adsCount = useRef(0);
  // The page last asked for by the timer. Nothing drawn depends on it, so a ref avoids a render on
  // every tick.
  const pageCounter = useRef(0);
  // Null while AdsCarousel shows its spinner, since React sets the ref only when the pager itself
  // is mounted.
  const carousel = useRef<ICarouselInstance | null>(null);

  // Refreshed on every render because the timer callback is created once and would otherwise keep
  // seeing the announcement count of the first render.
  adsCount.current = home.ads.length;

  // A null body or an error leaves `home` as it was. With no announcements in it, the carousel
  // area goes on showing its spinner, and signing in still works.
  const loadAds = async () => {
    try {
      const body = await SchoolHomeService.fetchSchoolHome();
      if (body === null || !mounted.current) return;
      setHome(readSchoolHome(body));
    } catch (error) {
      logLine('SCHOOL HOME ERROR: ', error);
    }
  };

  useEffect(() => {
    // Set again here because a cleanup followed by a second run of the effect would otherwise
    // leave it false and block every later update.
    mounted.current = true;
    if (!loadStarted.current) {
      loadStarted.current = true;
      void loadAds();
    }
    const timer = setInterval(() => {
      // Checked before the counter moves, so ticks that fire while there is nothing to scroll are
      // not counted. The first real move therefore goes from page 0 to page 1, not to some later
      // page.
      if (!mounted.current || adsCount.current === 0 || carousel.current === null) return;
      pageCounter.current += 1;
      carousel.current.scrollTo({ index: pageCounter.current, animated: true });
    }, ADVANCE_INTERVAL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
    // The reply is fetched and the timer started once, when the screen opens.
  }, []);

  // 'chooser' is the one target that stays on this screen: it stores the user, and `choose` later
  // calls this method again with the role that was picked. The other three replace the screen at
  // once.
  const goHome = (target: RoleHome, user: JsonObject) => {
    switch (target) {
      case 'chooser':
        setChooserUser(user);
        return;
      case 'admin':
        navigation.replace('SchoolAdminScreen');
        return;
      case 'teacher':
        // The teacher screen takes a record built from the user, whereas the parent screen takes
        // the user object itself and the administration screen takes nothing.
        navigation.replace('TeacherHomeScreen', { teacher: buildTeacherRecord(user) });
        return;
      case 'parent':
        navigation.replace('ParentHomeScreen', { user });
    }
  };

  // Signs a remembered user in again without progress, push token or store writes.
  const signIn = async () => {
    // Outside the try block, so a failure to open the preferences does not lead to the login
    // screen; it rejects to the button's handler, which logs it.
    const store = await openPreferences();
    const remembered = store.rememberedSignIn();
    if (remembered === null) {
      if (mounted.current) navigation.replace('LoginScreen');
      return;
    }
    // The block covers the request, the check of `data` and the reading of the roles, so a failure
    // in any of them ends at the login screen. A user with both the teacher and parent roles gets
    // 'chooser', and the role sheet opens over this page.
    try {
      const reply = await AuthService.loginUser(remembered.phone, remembered.password);
      const user = expectObject(reply.data);
      const roles = _rolesOf(user);
      if (mounted.current) goHome(landingRoleHome(roles), user);
    } catch {
      if (mounted.current) navigation.replace('LoginScreen');
    }
  };

  const forgetAndSignIn = async () => {
    const store = await openPreferences();
    // Awaited before navigating, so the login screen opens only after clearing has finished. If
    // clearing fails, the screen stays and the button's handler logs the error.
    await store.clear();
    if (mounted.current) navigation.replace('LoginScreen');
  };

  const choose = (target: 'teacher' | 'parent') => {
    // `user` is the value of this render, so it outlives the reset on the next line that closes
    // the sheet. After that reset has rendered, `chooserUser` is null and a further call does
    // nothing.
    const user = chooserUser;
    setChooserUser(null);
    if (user !== null) goHome(target, user);
  };

  // The sign-in bar lies outside the ScrollView, so it stays in place while the page scrolls. The
  // sheet has no visibility flag of its own: it is shown exactly while `chooserUser` is set, and
  // dismissing it just clears that.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll}>
        {_buildHeader()}
        <MainArea>
          <SectionTitle text="الإعلانات" />
          <AdsCarousel ads={home.ads} carouselRef={carousel} />
          {_buildStats(home.stats)}
          <SectionTitle text="أخبار المدرسة" />
          {home.news.map((item, index) => _buildNewsCard(item, index))}
          <SectionTitle text="الداعمون" />
          {_buildSupporters(home.supporters)}
        </MainArea>
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={styles.bottomBar} role="region" aria-label="الدخول إلى الحساب">
        <FilledButton
          label="تسجيل الدخول"
          onPress={() => void signIn().catch((error: unknown) => logLine('SIGN IN ERROR: ', error))}
          onLongPress={() => void forgetAndSignIn().catch((error: unknown) => logLine('SIGN IN ERROR: ', error))}
          icon={<MaterialIcons name="login" size={22} color="#FFFFFF" />}
        />
      </SafeAreaView>
      <RoleChooserSheet
        visible={chooserUser !== null}
        onDismiss={() => setChooserUser(null)}
        onTeacher={() => choose('teacher')}
        onParent={() => choose('parent')}
      />
    </View>
  );
}

function SectionTitle({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.sectionTitle} role="heading">
      {text}
    </Text>
  );
}

/**
 * Absent roles become an empty list, which landingRoleHome turns into 'parent'. Any other value
 * that is not a list throws, and signIn answers that with the login screen. Without the check a
 * bare string such as 'teacher' would slip through, because strings have an `includes` method too.
 */
function _rolesOf(user: JsonObject): JsonValue[] {
  const roles = user.roles;
  if (roles === undefined || roles === null) return [];
  if (!Array.isArray(roles)) throw new TypeError(`Expected a list of roles but got ${describeJsonType(roles)}`);
  return roles;
}

/**
 * The top safe area is applied inside the gradient, so the colours reach up behind the status bar
 * while the picture and name stay below it.
 */
function _buildHeader(): React.JSX.Element {
  return (
    <LinearGradient colors={HEADER_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.header} {...BANNER}>
      <SafeAreaView edges={['top']} style={styles.headerContent}>
        <Image source={schoolPicture} style={styles.schoolPicture} accessibilityLabel="صورة المدرسة" />
        <Text style={styles.schoolName}>{schoolDisplayName}</Text>
      </SafeAreaView>
    </LinearGradient>
  );
}

interface AdsCarouselProps {
  ads: Announcement[];
  /**
   * Owned by the screen, whose timer scrolls through it; the carousel only attaches it to the
   * pager.
   */
  carouselRef: React.RefObject<ICarouselInstance | null>;
}

/** The announcements: ads × 1000 pages, page i showing announcement i modulo the count. */
function AdsCarousel({ ads, carouselRef }: AdsCarouselProps): React.JSX.Element {
  // The pager needs a width in numbers, known only after the first layout. Zero means not measured
  // yet.
  const [width, setWidth] = useState(0);
  // With 3 announcements there are 3000 pages: page 4 shows ads[1], as 4 % 3 = 1, and the last
  // page, 2999, shows ads[2].
  const pages = ads.length * PAGES_PER_AD;
  // The pager is mounted only once there is a measured width and at least one announcement, so
  // `index % ads.length` is never taken with a count of zero. The small `windowSize` keeps the
  // pager from rendering thousands of pages at once.
  return (
    <View style={styles.carouselArea} onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))} testID="ads-carousel">
      {ads.length === 0 || width === 0 ? (
        <ActivityIndicator color="#203A43" style={styles.carouselProgress} testID="ads-progress" />
      ) : (
        // The pager runs left to right whatever the text direction; the pictures carry no text.
        <View style={styles.ltr}>
          <Carousel
            ref={carouselRef}
            width={width}
            height={CAROUSEL_HEIGHT}
            data={Array.from({ length: pages }, (_, page) => page)}
            loop={false}
            windowSize={3}
            withAnimation={{ type: 'timing', config: { duration: ADVANCE_DURATION_MS, easing: Easing.inOut(Easing.ease) } }}
            renderItem={({ index }) => _buildAdPage(ads[index % ads.length], index)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * `page` is the running page number, not the announcement's position, so the test ids stay
 * distinct although the same announcement recurs.
 */
function _buildAdPage(ad: Announcement, page: number): React.JSX.Element {
  // Only picks the badge; what a press does depends solely on the link being filled. An
  // announcement without a link gets the globe and is exposed as an image, not as a link.
  const instagram = ad.link.includes('instagram');
  return (
    <Pressable
      style={styles.adPage}
      accessibilityRole={ad.link === '' ? 'image' : 'link'}
      accessibilityLabel="إعلان"
      testID={`ad-page-${page}`}
      onPress={() => {
        // Without this check, pressing a plain picture would send an empty address to
        // openInstagram, which refuses it and leaves an error in the log.
        if (ad.link !== '') _openLink(ad.link);
      }}
    >
      <Image source={{ uri: ad.image }} style={styles.adImage} resizeMode="cover" />
      <View style={styles.adBadge} testID={instagram ? 'badge-instagram' : 'badge-globe'}>
        {instagram ? <FontAwesome5 name="instagram" size={16} color="#FFFFFF" /> : <MaterialIcons name="public" size={16} color="#FFFFFF" />}
      </View>
    </Pressable>
  );
}

/**
 * `iconKey` serves as React key, test id and icon lookup together, so it must be unique within the
 * list. The figures share the row in equal widths, however many there are.
 */
function _buildStats(stats: SchoolFigure[]): React.JSX.Element {
  return (
    <View style={styles.statsRow}>
      {stats.map((stat) => (
        <View key={stat.iconKey} style={styles.stat} testID={`stat-${stat.iconKey}`}>
          <LinearGradient colors={['#203A43', '#2C5364']} style={styles.statCircle}>
            <MaterialIcons name={FIGURE_ICONS[stat.iconKey] ?? 'info'} size={28} color="#FFFFFF" />
          </LinearGradient>
          <Text style={styles.statTitle} numberOfLines={2}>
            {stat.title}
          </Text>
          <Text style={styles.statSubtitle}>{stat.subtitle}</Text>
        </View>
      ))}
    </View>
  );
}

function _buildNewsCard(item: NewsItem, index: number): React.JSX.Element {
  return (
    <Pressable
      key={index}
      style={styles.newsCard}
      accessibilityRole="link"
      accessibilityLabel={item.title}
      testID={`news-${index}`}
      onPress={() => {
        // Logged before the check, so a press on a card without a link leaves a trace too.
        logLine('NEWS LINK: ', item.instagramUrl);
        if (item.instagramUrl !== '') _openLink(item.instagramUrl);
      }}
    >
      <View style={styles.newsAccent} />
      <View style={styles.newsTexts}>
        <View style={styles.newsTitleRow}>
          <Text style={styles.newsTitle}>{item.title}</Text>
          <FontAwesome5 name="instagram" size={14} color="#E1306C" />
        </View>
        <Text style={styles.newsSubtitle}>{item.subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Cards are keyed by position, and SupporterCard keeps its `broken` state under that key. This
 * works because the list is loaded once per screen; reloading it in another order would carry a
 * failed logo over to a different supporter.
 */
function _buildSupporters(supporters: Supporter[]): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.supportersStrip}
      contentContainerStyle={styles.supportersContent}
      {...KEYBOARD_SCROLL}
      aria-label="الداعمون"
    >
      {supporters.map((supporter, index) => (
        <SupporterCard key={index} supporter={supporter} />
      ))}
    </ScrollView>
  );
}

function SupporterCard({ supporter }: { supporter: Supporter }): React.JSX.Element {
  // A logo that cannot be loaded shows the building icon, like a supporter without one.
  const [broken, setBroken] = useState(false);
  // False for an empty address as well as after a failed load. Nothing sets `broken` back, so a
  // logo that failed is not tried again while the card stays mounted.
  const hasLogo = supporter.logo !== '' && !broken;
  return (
    <View style={styles.supporterCard} testID="supporter">
      <View style={styles.supporterCircle}>
        {hasLogo ? (
          <Image source={{ uri: supporter.logo }} style={styles.supporterLogo} resizeMode="cover" onError={() => setBroken(true)} testID="supporter-logo" />
        ) : (
          <MaterialIcons name="business" size={26} color="#64748B" testID="supporter-building" />
        )}
      </View>
      <Text style={styles.supporterName} numberOfLines={2}>
        {supporter.name}
      </Text>
    </View>
  );
}

/**
 * The shadow properties draw the shadow on iOS, while Android takes it from `elevation`; both are
 * needed for the cards to look raised on either platform.
 */
const cardShadow = {
  shadowColor: '#000',
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

/**
 * Some sizes depend on each other: the supporters strip of 130 holds a card of 122 plus its
 * vertical margins of 4 above and below, and each round shape has a radius of half its side, such
 * as 65 and 32.5. The carousel's area and its left-to-right wrapper share CAROUSEL_HEIGHT with the
 * pager.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F4F6FB' },
  scroll: { paddingBottom: 24 },
  header: { borderBottomLeftRadius: 28, borderBottomRightRadius: 28 },
  headerContent: { alignItems: 'center', paddingTop: 20, paddingBottom: 26, paddingHorizontal: 16 },
  schoolPicture: { width: 80, height: 80, borderRadius: 40, borderWidth: 2, borderColor: 'rgba(255,255,255,0.7)', backgroundColor: '#FFFFFF' },
  schoolName: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginTop: 12 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: '#0F172A', marginHorizontal: 16, marginTop: 22, marginBottom: 12 },
  carouselArea: { height: CAROUSEL_HEIGHT, marginHorizontal: 16, justifyContent: 'center' },
  carouselProgress: { alignSelf: 'center' },
  ltr: { direction: 'ltr', height: CAROUSEL_HEIGHT },
  adPage: { flex: 1, borderRadius: 18, overflow: 'hidden', backgroundColor: '#E2E8F0' },
  adImage: { width: '100%', height: '100%' },
  adBadge: {
    position: 'absolute',
    top: 10,
    left: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 5,
  },
  statsRow: { flexDirection: 'row', marginHorizontal: 10, marginTop: 22 },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  statCircle: { width: 65, height: 65, borderRadius: 32.5, alignItems: 'center', justifyContent: 'center', ...cardShadow },
  statTitle: { fontWeight: 'bold', fontSize: 13, color: '#0F172A', marginTop: 8, textAlign: 'center' },
  statSubtitle: { fontSize: 12, color: '#617187', marginTop: 2, textAlign: 'center' },
  newsCard: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    marginHorizontal: 16,
    marginBottom: 10,
    overflow: 'hidden',
    ...cardShadow,
  },
  newsAccent: { width: 5, backgroundColor: '#203A43' },
  newsTexts: { flex: 1, paddingVertical: 12, paddingHorizontal: 14 },
  newsTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  newsTitle: { fontWeight: 'bold', fontSize: 15, color: '#0F172A', flexShrink: 1 },
  newsSubtitle: { fontSize: 13, color: '#617187', marginTop: 4 },
  supportersStrip: { height: 130, flexGrow: 0 },
  supportersContent: { paddingHorizontal: 16, gap: 12, alignItems: 'stretch' },
  supporterCard: {
    width: 140,
    height: 122,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    marginVertical: 4,
    ...cardShadow,
  },
  supporterCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#E5E7EB',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  supporterLogo: { width: 40, height: 40, borderRadius: 20 },
  supporterName: { marginTop: 8, fontSize: 13, fontWeight: '600', color: '#334155', textAlign: 'center' },
  bottomBar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 10, backgroundColor: '#F4F6FB' },
});
