/*
 * Shows one student's reports and administration messages under today's date, in up to three
 * sections: messages, administration reports, teacher reports. A load fetches the reports first,
 * stores them, and only then asks for the messages, so the reports outlive a failed messages
 * request. The loading flag covers both requests; once it drops, the failure view appears only if
 * nothing at all was stored. Every result goes through one Loaded object, so the three lists are
 * replaced together and the emptiness test reads them from the same moment.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFailedView } from '../../../components/load_failed_view';
import { KEYBOARD_SCROLL } from '../../../components/landmarks';
import { MainArea } from '../../../components/main_area';
import { HeaderBand } from '../../../components/header_band';
import { SCREEN_BACKGROUND } from '../../../theme/app_theme';
import { publicFilesUrl } from '../../../core/config';
import { WEEKDAY_NAMES } from '../../../core/dates';
import type { JsonObject } from '../../../core/json';
import type { AppNavigation, ScreenProps } from '../../../core/navigation';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { studentId, studentSchoolId } from '../../../records/guardian_student';
import { messageCreatedAt, messageImagePath, messageText, messageTitle } from '../../../records/parent_message';
import { isAdministrationReport } from '../../../records/report';
import { ParentService } from '../queries/parent_service';
import { colors } from '../../../theme/colors';
import { parentColors, parentHeaderColors, parentShadows } from '../../../theme/parent';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { ReportCard } from '../parts/report_card';
import { CentredText, LoadingView } from '../parts/screen_states';

/** Today's weekday name and the date written year/month/day without leading zeros. */
export function todayTexts(now: Date): { dayName: string; dateText: string } {
  // getDay counts from 0 for Sunday, so WEEKDAY_NAMES has to begin with Sunday. getMonth counts
  // from 0 as well, hence the + 1: 5 March 2025 has month 2 and gives "2025/3/5".
  return {
    dayName: WEEKDAY_NAMES[now.getDay()],
    dateText: `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`,
  };
}

/**
 * The lists stay separate because each has its own heading, and a section with an empty list is
 * left out entirely.
 */
interface Loaded {
  adminReports: JsonObject[];
  teacherReports: JsonObject[];
  messages: JsonObject[];
}

/**
 * The state before any reply. It also counts as empty in the failure test, so a first request that
 * fails leads to the retry view.
 */
const EMPTY: Loaded = { adminReports: [], teacherReports: [], messages: [] };

export function StudentReportsScreen({ navigation, route }: ScreenProps<'StudentReportsScreen'>): React.JSX.Element {
  const { student } = route.params;
  // The initialiser runs once, on the first render, so the date in the header stays the same
  // through later renders, even if the screen is left open past midnight.
  const [today] = useState(() => todayTexts(new Date()));
  const [loaded, setLoaded] = useState<Loaded>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const load = (request: LatestRequest) => {
    setLoading(true);
    setFailed(false);
    // The final result replaces the partial one stored earlier, adding the messages to the same
    // two report lists.
    const shown = (all: Loaded) => {
      setLoaded(all);
      setLoading(false);
    };
    // Leaves loaded untouched on purpose: reports stored before the messages request failed must
    // remain for the render to show.
    const showFailure = () => {
      setFailed(true);
      setLoading(false);
    };
    // setLoaded is passed in as the early store. It does not end the loading state, so the
    // indicator stays until the messages request has answered or failed.
    void request.run(() => loadReports(request, student, setLoaded), shown, 'REPORTS ERROR: ', showFailure);
  };
  const request = useLatestRequest(load);

  const { adminReports, teacherReports, messages } = loaded;
  // Read together with failed. With 3 reports stored and the messages request failed, empty is
  // false and the 3 reports are listed; with nothing stored, the same failure shows the retry
  // view.
  const empty = adminReports.length === 0 && teacherReports.length === 0 && messages.length === 0;

  return (
    <View style={styles.root}>
      <HeaderBand title="تقارير اليوم" colors={parentHeaderColors()}>
        <Text style={styles.today}>{`اليوم : ${today.dayName}     التاريخ : ${today.dateText}`}</Text>
      </HeaderBand>
      <MainArea>
        {loading ? (
          <LoadingView />
        ) : failed && empty ? (
          <LoadFailedView onRetry={() => load(request)} />
        ) : empty ? (
          <CentredText text="لا توجد تقارير اليوم" />
        ) : (
          <ScrollView contentContainerStyle={styles.list} {...KEYBOARD_SCROLL} aria-label="تقارير اليوم">
            {messages.length > 0
              ? _buildSection(
                  'رسائل الإدارة',
                  messages.map((message, i) => _buildMessageCard(message, i, navigation)),
                )
              : null}
            {adminReports.length > 0
              ? _buildSection(
                  'تقارير الإدارة',
                  adminReports.map((report, i) => <ReportCard key={i} report={report} showGrade />),
                )
              : null}
            {teacherReports.length > 0
              ? _buildSection(
                  'تقارير المعلمين',
                  teacherReports.map((report, i) => <ReportCard key={i} report={report} showGrade />),
                )
              : null}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/** Today's reports, shown as soon as they are in, then the administration's messages with them. */
async function loadReports(request: LatestRequest, student: JsonObject, showReports: (reports: Loaded) => void): Promise<Loaded> {
  const reports = await ParentService.getStudentReports(studentId(student));
  // The two filters use opposite tests, so each report lands in exactly one list and keeps its
  // order from the reply.
  const split = {
    adminReports: reports.filter(isAdministrationReport),
    teacherReports: reports.filter((report) => !isAdministrationReport(report)),
  };
  // This store happens in the middle of the request, before its final result is handed over, so it
  // has to check for itself that the request is still open.
  if (request.isOpen()) showReports({ ...split, messages: [] });
  // An error here is not caught but passed on to the caller's failure callback, by which time the
  // reports are already in state.
  const messages = await ParentService.getParentMessages(studentSchoolId(student), studentId(student));
  return { ...split, messages };
}

/**
 * The heading is part of the testID, so changing a heading text also changes the id that tests
 * look up.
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
 * The navigation object is handed in because this is a plain function, not a component. Pressing
 * the picture opens the full-size screen with the same URL the thumbnail uses.
 */
function _buildMessageCard(message: JsonObject, index: number, navigation: AppNavigation): React.JSX.Element {
  const imagePath = messageImagePath(message);
  // The two strings are joined as they are, with no separator added, so the slash between them has
  // to come from one of the two. A null path means the card has no picture, and no button either.
  const imageUrl = imagePath !== null ? publicFilesUrl + imagePath : null;
  return (
    <View key={index} style={styles.message} testID="message-card">
      <Text style={styles.messageTitle}>{messageTitle(message)}</Text>
      <Text style={styles.messageText}>{messageText(message)}</Text>
      {imageUrl !== null ? (
        <Pressable onPress={() => navigation.navigate('FullImageScreen', { imageUrl })} accessibilityRole="button" accessibilityLabel="عرض الصورة" style={styles.pictureFrame}>
          <Image source={{ uri: imageUrl }} style={styles.picture} resizeMode="cover" testID="message-picture" />
        </Pressable>
      ) : null}
      <Text style={styles.messageDate}>{messageCreatedAt(message)}</Text>
    </View>
  );
}

/**
 * The picture has a fixed height because an image loaded from a URL has no size of its own in the
 * layout. The frame hides its overflow so that the picture gets the frame's rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  today: { color: colors.white, textAlign: 'center', marginTop: space.md, fontSize: fontSize.body, fontWeight: '600' },
  list: { padding: space.lg, paddingBottom: space._4xl },
  heading: { fontSize: fontSize.title, fontWeight: 'bold', color: parentColors.text.strong, marginBottom: space.sm_md, marginTop: space.xs_sm },
  message: {
    backgroundColor: parentColors.accent.official,
    borderRadius: radius.xl,
    padding: space.lg,
    marginBottom: space.md_lg,
    gap: space.sm,
    ...parentShadows.adminMessageCard,
  },
  messageTitle: { color: colors.white, fontSize: fontSize.label, fontWeight: 'bold' },
  messageText: { color: colors.white, fontSize: fontSize.body },
  pictureFrame: { borderRadius: radius.md_lg, overflow: 'hidden', backgroundColor: parentColors.onCard.fillFaint },
  picture: { width: '100%', height: 180 },
  messageDate: { color: parentColors.onCard.subtitle, fontSize: fontSize.caption },
});
