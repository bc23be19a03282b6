/*
 * Shows the past reports of one student in blocks, one per day, with administration messages mixed
 * into the same list. Opening the screen and pressing retry run the same load, which awaits the
 * history and the messages and hands either a grouped Map or null to one callback. The render then
 * picks a single state in a fixed order: loading, failed, empty, list. Request errors are turned
 * into null before they reach the component, so null means a failure while an empty Map means
 * there is nothing to show.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFailedView } from '../../../components/load_failed_view';
import { KEYBOARD_SCROLL } from '../../../components/landmarks';
import { MainArea } from '../../../components/main_area';
import { HeaderBand } from '../../../components/header_band';
import { SCREEN_BACKGROUND } from '../../../theme/app_theme';
import type { JsonObject } from '../../../core/json';
import { logLine } from '../../../core/log';
import type { ScreenProps } from '../../../core/navigation';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { studentId, studentSchoolId } from '../../../records/guardian_student';
import { ParentService } from '../queries/parent_service';
import { parentColors, parentHeaderColors } from '../../../theme/parent';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { ReportCard } from '../parts/report_card';
import { adminMessageRecords, getDayName, groupReportsByDate } from '../parts/report_history';
import { CentredText, LoadingView } from '../parts/screen_states';

export function StudentRecordsScreen({ route }: ScreenProps<'StudentRecordsScreen'>): React.JSX.Element {
  const { student } = route.params;
  // A Map iterates in insertion order, so the day blocks appear in the order groupReportsByDate
  // added its keys; nothing on this screen sorts them.
  const [groups, setGroups] = useState<Map<string, JsonObject[]>>(new Map());
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const load = (request: LatestRequest) => {
    setLoading(true);
    setFailed(false);
    // Settles both outcomes in one place. On null the earlier groups stay in state, but the failed
    // branch is tested before the list, so they are not displayed.
    const shown = (loaded: Map<string, JsonObject[]> | null) => {
      if (loaded !== null) setGroups(loaded);
      setFailed(loaded === null);
      setLoading(false);
    };
    void request.run(
      () => loadHistory(student),
      shown,
      'ERROR:',
      () => shown(null),
    );
  };
  const request = useLatestRequest(load);

  return (
    <View style={styles.root}>
      <HeaderBand title="سجل التقارير" colors={parentHeaderColors()} />
      <MainArea>
        {loading ? (
          <LoadingView />
        ) : failed ? (
          <LoadFailedView onRetry={() => load(request)} />
        ) : groups.size === 0 ? (
          <CentredText text="لا توجد سجلات لهذا الطالب" bold />
        ) : (
          <ScrollView contentContainerStyle={styles.list} {...KEYBOARD_SCROLL} aria-label="سجل التقارير">
            {[...groups].map(([key, records]) => _buildDayBlock(key, records))}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/** The history with the older administration messages, grouped by day; null (logged) when a request failed. */
async function loadHistory(student: JsonObject): Promise<Map<string, JsonObject[]> | null> {
  try {
    const history = await ParentService.getStudentReportsHistory(studentId(student));
    // Asked for only after the history has arrived. A failure of either call drops both results,
    // so a half-loaded history is not passed off as a complete one.
    const messages = await ParentService.getParentMessages(studentSchoolId(student), studentId(student));
    // Joined into one array before grouping, so a message and a report that fall under the same
    // date key end up in the same block.
    return groupReportsByDate([...history, ...adminMessageRecords(messages, new Date())]);
  } catch (error) {
    logLine('ERROR:');
    logLine('', error);
    return null;
  }
}

/**
 * The key serves as the visible date and as the React key, which works because Map keys are
 * unique. An empty day name leaves the date alone in the heading.
 */
function _buildDayBlock(key: string, records: JsonObject[]): React.JSX.Element {
  const dayName = getDayName(key);
  return (
    <View key={key} style={styles.block} testID="day-block">
      <View style={styles.heading}>
        {dayName !== '' ? <Text style={styles.dayName}>{dayName}</Text> : null}
        <Text style={styles.dateKey}>{key}</Text>
      </View>
      {records.map((report, index) => (
        <ReportCard key={index} report={report} showGrade={false} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  list: { padding: space.lg, paddingBottom: space._4xl },
  block: { marginBottom: space.sm_md },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm_md, marginBottom: space.sm_md, marginTop: space.xs },
  dayName: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: parentColors.text.strong },
  dateKey: { fontSize: fontSize.body, color: parentColors.text.body },
});
