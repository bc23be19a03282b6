/*
 * Draws the school administration's dashboard: a gradient header, a self-advancing carousel of
 * received notifications and a grid of buttons to related screens. The records are loaded through
 * useLoadedList, arranged into messages followed by merged swap requests, and handed to the
 * carousel, which picks a card layout by each record's source. Opening a message sets the dialog
 * state in the dashboard, and that same state pauses the carousel until the dialog is dismissed.
 * Signing out clears the stored sign-in first, then calls the auth service, and only then leaves
 * for the home screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Easing, Extrapolation, interpolate } from 'react-native-reanimated';
import Carousel, { type ICarouselInstance } from 'react-native-reanimated-carousel';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '../navigation/phone_column';
import { HeaderIconButton } from '../components/header_band';
import { BANNER, WEB_HIDDEN } from '../components/landmarks';
import { MainArea } from '../components/main_area';
import { TextShade } from '../components/text_shade';
import { MessageDialog, ShowMessageButton } from './administration/message_dialog';
import { useLoadedList } from '../components/use_loaded_list';
import { PARENT_MESSAGE_GRADIENT, SWAP_GRADIENT, SwapColumns } from './administration/swap_columns';
import { schoolDisplayName } from '../core/config';
import { type JsonObject, textOf } from '../core/json';
import { logLine } from '../core/log';
import { type AppNavigation, type RouteName, type ScreenProps, replaceAll } from '../core/navigation';
import { type PreferenceKey, openPreferences } from '../core/preferences';
import { AuthService } from '../services/auth_service';
import { SchoolNotificationService } from '../services/school_notification_service';
import { administrationColors } from '../theme/administration';
import { HORIZONTAL } from '../theme/gradients';

/**
 * Metro turns a required image into a numeric asset id, hence the cast. The path must stay a
 * literal so that it can be resolved when bundling.
 */
const schoolPicture = require('../../assets/images/default_school.png') as number;

/**
 * Shared by the spinner, the empty area and the pager, so the sections below don't shift when the
 * notifications arrive.
 */
const CAROUSEL_HEIGHT = 150;
const AUTO_PLAY_INTERVAL_MS = 4000;
/**
 * An 800 ms slide takes a fifth of the 4000 ms interval, so a card rests about 3.2 seconds between
 * automatic moves.
 */
const SLIDE = { type: 'timing', config: { duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) } } as const;
/**
 * Used for both the drawn scale and the spacing in step; changing only one of them would break the
 * gap of 10 between cards.
 */
const NEIGHBOUR_SCALE = 0.7;

/** The remembered sign-in, forgotten key by key in this order. */
const SIGN_IN_KEYS: readonly PreferenceKey[] = ['is_logged_in', 'saved_phone', 'saved_password', 'remember_me'];

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One button of the dashboard grid. Its color must be a six-digit hex value, because _actionCard
 * appends B3 for the fading end: #4CAF50 becomes #4CAF50B3, about 70% opaque (179 of 255). Its
 * opens value doubles as the React key, so no two cards may open the same screen.
 */
interface ActionCard {
  label: string;
  color: string;
  icon: IconName;
  opens: Extract<RouteName, 'SchoolSendMessageScreen' | 'SchoolSendTeacherMessageScreen' | 'SchoolSentNotificationsScreen' | 'SchoolRecordsScreen'>;
}

/**
 * The order is the layout: the first two cards form the upper row and the rest the lower one, so a
 * fifth card would join the second row as its third.
 */
const ACTION_CARDS: readonly ActionCard[] = [
  { label: 'اشعارات الطلاب', color: '#4CAF50', icon: 'school', opens: 'SchoolSendMessageScreen' },
  { label: 'اشعارات المعلمين', color: '#203A43', icon: 'person', opens: 'SchoolSendTeacherMessageScreen' },
  { label: 'الإشعارت المرسلة', color: '#FF9800', icon: 'notifications', opens: 'SchoolSentNotificationsScreen' },
  { label: 'الإشعارات المستقبلة', color: '#673AB7', icon: 'archive', opens: 'SchoolRecordsScreen' },
];

/** What reached the administration, fetched once when the dashboard opens. */
function loadNotifications(): Promise<JsonObject[]> {
  return SchoolNotificationService.fetchNotifications();
}

export function SchoolAdminScreen({ navigation }: ScreenProps<'SchoolAdminScreen'>): React.JSX.Element {
  const state = useLoadedList(loadNotifications, 'NOTIFICATIONS ERROR: ');
  const [dialog, setDialog] = useState<{ name: string; message: string } | null>(null);
  const insets = useSafeAreaInsets();

  const _showMessageDialog = (record: JsonObject) => setDialog({ name: _messageName(record), message: textOf(record.message) });

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}>
        {_buildHeader(navigation, insets.top)}
        <MainArea>
          <Text style={styles.sectionTitle} role="heading">
            الإشعارات
          </Text>
          {state.loading ? (
            <ActivityIndicator style={styles.progress} color="#203A43" testID="notifications-progress" />
          ) : (
            <NotificationCarousel items={_buildCarouselList(state.records)} paused={dialog !== null} onShowMessage={_showMessageDialog} />
          )}
          <Text style={styles.sectionTitle} role="heading">
            الإجراءات
          </Text>
          <View style={styles.grid}>
            {[ACTION_CARDS.slice(0, 2), ACTION_CARDS.slice(2)].map((row) => (
              <View key={row[0].opens} style={styles.gridRow}>
                {row.map((card) => _actionCard(card, () => navigation.navigate(card.opens)))}
              </View>
            ))}
          </View>
        </MainArea>
      </ScrollView>
      <MessageDialog shown={dialog} onDismiss={() => setDialog(null)} />
    </View>
  );
}

/**
 * Guardians' messages first, then the swap requests with one card per `id`: a later record of the
 * same request replaces the earlier one's content at the earlier one's place.
 */
function _buildCarouselList(notifications: readonly JsonObject[]): JsonObject[] {
  // Messages keep their incoming order. A record whose source is neither parent_message nor
  // swap_request gets no card.
  const messages = notifications.filter((record) => record.source === 'parent_message');
  const swaps: JsonObject[] = [];
  // Maps a request's key to its index in swaps. With ids 7, 8, 7 the third record finds place 0
  // and overwrites it, giving two cards: the later 7, then 8.
  const placeOf = new Map<string, number>();
  for (const record of notifications) {
    if (record.source !== 'swap_request') continue;
    // Serialising keeps a numeric 5 apart from the text "5"; a missing id and a null id both give
    // the key null.
    const key = JSON.stringify(record.id ?? null);
    const place = placeOf.get(key);
    if (place === undefined) {
      placeOf.set(key, swaps.length);
      swaps.push(record);
    } else {
      swaps[place] = record;
    }
  }
  return [...messages, ...swaps];
}

/**
 * Falls back to the title only when the student's name is null or undefined; an empty name is
 * kept.
 */
function _messageName(record: JsonObject): string {
  const studentName = record.student_name;
  return studentName !== undefined && studentName !== null ? textOf(studentName) : textOf(record.title);
}

/**
 * Each removal is awaited before the next. If opening the store or a removal throws, the function
 * logs and returns, so neither the logout nor the move to the home screen happens and the button
 * can be pressed again. Keys removed before the failure stay removed.
 */
async function _signOut(navigation: AppNavigation): Promise<void> {
  try {
    const store = await openPreferences();
    for (const key of SIGN_IN_KEYS) await store.remove(key);
  } catch (error) {
    logLine('SIGN OUT ERROR: ', error);
    return;
  }
  // Reached only after each stored key's removal has completed without an error.
  AuthService.logout();
  replaceAll(navigation, 'SchoolHomeScreen');
}

/**
 * The gradient extends behind the status bar while the padding pushes the content below it: an
 * inset of 44 gives 58.
 */
function _buildHeader(navigation: AppNavigation, topInset: number): React.JSX.Element {
  return (
    <LinearGradient colors={administrationColors.gradient} {...HORIZONTAL} style={[styles.header, { paddingTop: topInset + 14 }]} {...BANNER}>
      <View style={styles.headerButtons}>
        <HeaderIconButton icon="logout" label="تسجيل الخروج" onPress={() => void _signOut(navigation)} />
        <HeaderIconButton icon="settings" label="الإعدادات" onPress={() => navigation.navigate('SchoolSettingsScreen')} />
      </View>
      <View style={styles.schoolPictureCircle}>
        <Image source={schoolPicture} style={styles.schoolPicture} accessibilityLabel="صورة المدرسة" />
      </View>
      <Text style={styles.schoolName}>{schoolDisplayName}</Text>
      <Text style={styles.subtitle}>إدارة المدرسة</Text>
    </LinearGradient>
  );
}

/**
 * Called as a plain function inside a map, so the key has to sit on the Pressable it returns.
 */
function _actionCard(card: ActionCard, onPress: () => void): React.JSX.Element {
  return (
    <Pressable
      key={card.opens}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={card.label}
      style={({ pressed }) => [styles.actionShadow, { shadowColor: card.color, opacity: pressed ? 0.9 : 1 }]}
    >
      <LinearGradient colors={[card.color, `${card.color}B3`]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.actionCard}>
        <MaterialIcons name={card.icon} size={36} color="#FFFFFF" {...WEB_HIDDEN} />
        <TextShade behind={[card.color, `${card.color}B3`]}>
          <Text style={styles.actionText}>{card.label}</Text>
        </TextShade>
      </LinearGradient>
    </Pressable>
  );
}

interface CarouselProps {
  items: JsonObject[];
  /** Holds the slide still while something covers the dashboard, such as the message dialog. */
  paused: boolean;
  onShowMessage: (record: JsonObject) => void;
}

/** The received notifications, sliding by one card every few seconds while the dashboard shows. */
function NotificationCarousel({ items, paused, onShowMessage }: CarouselProps): React.JSX.Element {
  const { width } = useColumnDimensions();
  const carousel = useRef<ICarouselInstance | null>(null);
  const focused = useIsFocused();
  const [touched, setTouched] = useState(false);
  // Only the centred card is offered to screen readers and the keyboard; its neighbours peek out
  // half covered, as a preview.
  const [current, setCurrent] = useState(0);
  // For a width of 400, cardWidth is 360, step is 360 * 0.85 + 10 = 316 and centring is 42. The
  // centred card spans 20 to 380, and the right neighbour, drawn 252 wide around 516, starts at
  // 390, which leaves the gap of 10.
  const cardWidth = Math.round(width * 0.9);
  // Distance between card centres: the centred card and a scaled neighbour, 10 apart.
  const step = Math.round(cardWidth * (1 + NEIGHBOUR_SCALE) * 0.5 + 10);
  const centring = (width - step) / 2;

  useEffect(() => {
    // Auto-play stops while there is nothing to show, another screen has focus, a finger is down
    // or the dialog is open. Any such change clears the timer, so resuming waits a full 4 seconds
    // instead of finishing the old interval.
    if (items.length === 0 || !focused || touched || paused) return undefined;
    const timer = setInterval(() => carousel.current?.next(), AUTO_PLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [items.length, focused, touched, paused]);

  // The value is a card's offset from the centre, counted in cards: 0 is centred, 1 is the next
  // one to the right. At 0.5 a card is drawn at scale 0.85 with zIndex 5; beyond one place the
  // clamp holds 0.7 and 0 while translateX keeps growing. The worklet runs on the UI thread with
  // captured copies of centring and step, so both must be dependencies.
  const animation = useCallback(
    (value: number) => {
      'worklet';
      const scale = interpolate(value, [-1, 0, 1], [NEIGHBOUR_SCALE, 1, NEIGHBOUR_SCALE], Extrapolation.CLAMP);
      return {
        transform: [{ translateX: centring + value * step }, { scale }],
        zIndex: Math.round(interpolate(value, [-1, 0, 1], [0, 10, 0], Extrapolation.CLAMP)),
      };
    },
    [centring, step],
  );

  // This return has to stay below the hooks, which must run in the same order whether or not there
  // are items.
  if (items.length === 0) return <View style={styles.carouselArea} testID="notifications-carousel-empty" />;
  return (
    // The pager runs left to right whatever the text direction; each card turns right-to-left again.
    <View
      style={[styles.carouselArea, styles.ltr]}
      onTouchStart={() => setTouched(true)}
      onTouchEnd={() => setTouched(false)}
      onTouchCancel={() => setTouched(false)}
    >
      <Carousel
        ref={carousel}
        testID="notifications-carousel"
        data={items}
        width={step}
        height={CAROUSEL_HEIGHT}
        loop
        withAnimation={SLIDE}
        customAnimation={animation}
        style={{ width, height: CAROUSEL_HEIGHT, overflow: 'hidden' }}
        onSnapToItem={setCurrent}
        renderItem={({ item, index }) => (
          <View style={[styles.rtl, { width: cardWidth, marginLeft: (step - cardWidth) / 2 }]} {...(index === current ? {} : PREVIEW)}>
            {item.source === 'swap_request' ? _swapCard(item) : _parentMessageCard(item, () => onShowMessage(item), index === current)}
          </View>
        )}
      />
    </View>
  );
}

/**
 * Common shell of both card kinds: the icon first, the content beside it, and the first gradient
 * colour reused for the shadow.
 */
function _carouselCard(colors: readonly [string, string], icon: IconName, content: React.ReactNode): React.JSX.Element {
  return (
    <View style={[styles.cardShadow, { shadowColor: colors[0] }]}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <View style={styles.cardIcon}>
          <MaterialIcons name={icon} size={28} color="#FFFFFF" {...WEB_HIDDEN} />
        </View>
        <TextShade behind={colors} text="rgba(255,255,255,0.85)" style={styles.cardContent}>
          {content}
        </TextShade>
      </LinearGradient>
    </View>
  );
}

function _swapCard(record: JsonObject): React.JSX.Element {
  return _carouselCard(
    SWAP_GRADIENT,
    'swap-horiz',
    <>
      <Text style={styles.cardTitle}>طلب تبديل حصة</Text>
      <SwapColumns record={record} showDate oneLineNames />
    </>,
  );
}

/** A neighbour card, out of the page's accessibility tree (its button also leaves the Tab order). */
const PREVIEW = WEB_HIDDEN;

/**
 * The message is cut to one line with an ellipsis, and the button leads to the full text. The
 * centred flag decides whether that button can take focus, so Tab skips the buttons of
 * neighbouring cards.
 */
function _parentMessageCard(record: JsonObject, onShow: () => void, centred: boolean): React.JSX.Element {
  return _carouselCard(
    PARENT_MESSAGE_GRADIENT,
    'email',
    <>
      <Text style={styles.cardTitle} numberOfLines={1}>
        {_messageName(record)}
      </Text>
      <Text style={styles.cardLine} numberOfLines={1}>{`${textOf(record.class)} - ${textOf(record.section)}`}</Text>
      <View style={styles.messageRow}>
        <Text style={styles.messageStart} numberOfLines={1} ellipsizeMode="tail">
          {textOf(record.message)}
        </Text>
        <ShowMessageButton onPress={onShow} focusable={centred} />
      </View>
    </>,
  );
}

/**
 * A card is 136 high within the 150 of its holder, and centring leaves 7 above and below.
 * headerButtons forces left to right, so sign-out stays to the left of settings even in a
 * right-to-left layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: administrationColors.page },
  content: { flexGrow: 1 },
  header: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 30, borderBottomLeftRadius: 50, borderBottomRightRadius: 50 },
  headerButtons: { alignSelf: 'stretch', flexDirection: 'row', direction: 'ltr', gap: 10, marginBottom: 4 },
  schoolPictureCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  schoolPicture: { width: '100%', height: '100%' },
  schoolName: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  subtitle: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 4 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: '#1A2A33', marginHorizontal: 20, marginTop: 22, marginBottom: 12 },
  progress: { height: CAROUSEL_HEIGHT },
  carouselArea: { height: CAROUSEL_HEIGHT },
  ltr: { direction: 'ltr' },
  rtl: { direction: 'rtl', height: CAROUSEL_HEIGHT, justifyContent: 'center' },
  cardShadow: { borderRadius: 20, shadowOpacity: 0.3, shadowRadius: 8, shadowOffset: { width: 0, height: 4 }, elevation: 5 },
  card: { height: CAROUSEL_HEIGHT - 14, borderRadius: 20, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  cardIcon: { width: 50, height: 50, borderRadius: 25, backgroundColor: 'rgba(255,255,255,0.25)', alignItems: 'center', justifyContent: 'center' },
  cardContent: { flex: 1, gap: 4 },
  cardTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  cardLine: { color: 'rgba(255,255,255,0.9)', fontSize: 13 },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  messageStart: { flex: 1, color: '#FFFFFF', fontSize: 13 },
  grid: { paddingHorizontal: 16, gap: 14 },
  gridRow: { flexDirection: 'row', gap: 14 },
  actionShadow: { flex: 1, borderRadius: 25, shadowOpacity: 0.35, shadowRadius: 10, shadowOffset: { width: 0, height: 5 }, elevation: 6 },
  actionCard: { minHeight: 120, paddingVertical: 12, borderRadius: 25, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 8 },
  actionText: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
});
