/*
 * Shows the day's reports for one student under a header with today's weekday and date. One load
 * fetches the reports, splits them by source, then fetches the administration's messages, and
 * keeps all three lists in a single state value. Once loading ends, the screen shows an empty text
 * or one section for each list that has entries, messages first. Pressing a message's picture
 * opens it in FullImageScreen.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KEYBOARD_SCROLL } from '../../components/landmarks';
import { MainArea } from '../../components/main_area';
import { HeaderBand } from '../../components/header_band';
import { SCREEN_BACKGROUND } from '../../theme/app_theme';
import { publicFilesUrl } from '../../core/config';
import { WEEKDAY_NAMES } from '../../core/dates';
import { type JsonObject, textOf } from '../../core/json';
import { logLine } from '../../core/log';
import type { AppNavigation, ScreenProps } from '../../core/navigation';
import { ParentService } from '../../services/parent_service';
import { parentHeaderColors } from './colors';
import { ReportCard } from './report_card';
import { useMountedRef, useRunOnce } from '../../core/screen_life';
import { CentredText, LoadingView } from './screen_states';

/** Today's weekday name and the date written year/month/day without leading zeros. */
export function todayTexts(now: Date): { dayName: string; dateText: string } {
  // getDay() counts from Sunday as 0, so WEEKDAY_NAMES is read in that order. getMonth() counts
  // from 0 as well, hence the + 1: March gives 2 and is written as 3.
  return {
    dayName: WEEKDAY_NAMES[now.getDay()],
    dateText: `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`,
  };
}

/**
 * The three lists share one state value, so each update replaces them together and a render cannot
 * mix lists from different updates.
 */
interface Loaded {
  adminReports: JsonObject[];
  teacherReports: JsonObject[];
  messages: JsonObject[];
}

/**
 * Starting value with real empty lists, so the length checks and maps below work before anything
 * has arrived.
 */
const EMPTY: Loaded = { adminReports: [], teacherReports: [], messages: [] };

export function StudentReportsScreen({ navigation, route }: ScreenProps<'StudentReportsScreen'>): React.JSX.Element {
  const { student } = route.params;
  // The function form runs only on the first render, so the header keeps the date on which the
  // screen was opened, even if it stays open past midnight.
  const [today] = useState(() => todayTexts(new Date()));
  const [loaded, setLoaded] = useState<Loaded>(EMPTY);
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();

  // Works in two stages, reports and then messages, and stores the result after each. Errors end
  // in the log, so the promise dropped by the caller does not reject because of a failed request.
  const loadReports = async () => {
    try {
      const reports = await ParentService.getStudentReports(textOf(student.id));
      // The two filters are exact opposites, so each report lands in one list and none is lost: a
      // report with no source, or an unknown one, counts as a teacher's.
      const split = {
        adminReports: reports.filter((report) => report.source === 'admin'),
        teacherReports: reports.filter((report) => report.source !== 'admin'),
      };
      // Stored before the messages are requested, so a failure of that second request still leaves
      // the reports to be shown.
      if (mounted.current) setLoaded({ ...split, messages: [] });
      const messages = await ParentService.getParentMessages(textOf(student.school_id), textOf(student.id));
      // Spreads the same split again because setLoaded replaces the whole value; passing the
      // messages alone would drop the reports.
      if (mounted.current) setLoaded({ ...split, messages });
    } catch (error) {
      logLine('REPORTS ERROR: ', error);
    } finally {
      // Comes last on both paths, so the loading view covers the first, partial update and the
      // sections appear when both requests are done or one has failed.
      if (mounted.current) setLoading(false);
    }
  };
  useRunOnce(() => void loadReports());

  const { adminReports, teacherReports, messages } = loaded;
  // All three lists must be empty for the empty text; a single message with no reports still
  // brings up the scroll view.
  const empty = adminReports.length === 0 && teacherReports.length === 0 && messages.length === 0;

  return (
    <View style={styles.root}>
      <HeaderBand title="تقارير اليوم" colors={parentHeaderColors()}>
        <Text style={styles.today}>{`اليوم : ${today.dayName}     التاريخ : ${today.dateText}`}</Text>
      </HeaderBand>
      <MainArea>
        {loading ? (
          <LoadingView />
        ) : empty ? (
          <CentredText text="لا توجد تقارير اليوم" />
        ) : (
          <ScrollView contentContainerStyle={styles.list} {...KEYBOARD_SCROLL} aria-label="تقارير اليوم">
            {messages.length > 0 ? _buildSection('رسائل الإدارة', messages.map((message, i) => _buildMessageCard(message, i, navigation))) : null}
            {adminReports.length > 0 ? _buildSection('تقارير الإدارة', adminReports.map((report, i) => <ReportCard key={i} report={report} showGrade />)) : null}
            {teacherReports.length > 0 ? _buildSection('تقارير المعلمين', teacherReports.map((report, i) => <ReportCard key={i} report={report} showGrade />)) : null}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/**
 * Callers check for an empty list first, so no heading stands without cards. The cards arrive as a
 * ready array, so their keys have to be set where they are built.
 */
function _buildSection(heading: string, cards: React.JSX.Element[]): React.JSX.Element {
  return (
    <View testID={`section-${heading}`}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {cards}
    </View>
  );
}

/**
 * A plain function rather than a component, so the key goes on its outer View and the navigation
 * object is handed in as an argument.
 */
function _buildMessageCard(message: JsonObject, index: number, navigation: AppNavigation): React.JSX.Element {
  const image = message.image;
  // Only a non-empty string counts as a picture; anything else gives null and the card has no
  // frame. The name is joined to publicFilesUrl as it is, with no separator added: 'a.png' becomes
  // the base address directly followed by 'a.png'.
  const imageUrl = typeof image === 'string' && image !== '' ? publicFilesUrl + image : null;
  return (
    <View key={index} style={styles.message} testID="message-card">
      <Text style={styles.messageTitle}>{textOf(message.title)}</Text>
      <Text style={styles.messageText}>{textOf(message.message)}</Text>
      {imageUrl !== null ? (
        <Pressable
          onPress={() => navigation.navigate('FullImageScreen', { imageUrl })}
          accessibilityRole="button"
          accessibilityLabel="عرض الصورة"
          style={styles.pictureFrame}
        >
          <Image source={{ uri: imageUrl }} style={styles.picture} resizeMode="cover" testID="message-picture" />
        </Pressable>
      ) : null}
      <Text style={styles.messageDate}>{textOf(message.created_at)}</Text>
    </View>
  );
}

/**
 * The picture frame needs overflow hidden for its rounded corners to clip the image inside. The
 * message card sets shadow values as well as elevation, since classic Android shadows are drawn
 * from elevation while iOS uses the shadow properties.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  today: { color: '#FFFFFF', textAlign: 'center', marginTop: 12, fontSize: 14, fontWeight: '600' },
  list: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 10, marginTop: 6 },
  message: {
    backgroundColor: '#3F51B5',
    borderRadius: 20,
    padding: 16,
    marginBottom: 14,
    gap: 8,
    shadowColor: '#3F51B5',
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
    elevation: 5,
  },
  messageTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  messageText: { color: '#FFFFFF', fontSize: 14 },
  pictureFrame: { borderRadius: 14, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.15)' },
  picture: { width: '100%', height: 180 },
  messageDate: { color: 'rgba(255,255,255,0.8)', fontSize: 12 },
});
