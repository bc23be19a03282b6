/*
 * Shows a teacher two lists in swipeable tabs: their own archive, and the records of students,
 * which can also be deleted. Both lists are fetched once on opening, each with its own loading
 * flag, so one can appear or fail without the other. The chosen tab is kept as a position in the
 * reading order and turned into a pager page only at the pager's edge. Deleting goes through a
 * dialog: a card's button stores the record, confirming sends it to the service, and a successful
 * answer fetches the student list again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { useColumnDimensions } from '../../navigation/phone_column';
import { KEYBOARD_SCROLL } from '../../components/landmarks';
import { MainArea } from '../../components/main_area';
import { GradientCard } from './gradient_card';
import { type JsonObject, textOf, wholeNumberOf } from '../../core/json';
import { logLine } from '../../core/log';
import type { ScreenProps } from '../../core/navigation';
import { TeacherStudentService } from '../../services/teacher_student_service';
import { useMountedRef, useRunOnce } from '../../core/screen_life';
import { RECORDS_PAGER } from './records_tab_direction';
import { schoolIdOf, teacherPhoneOf } from './teacher_inputs';
import { archiveTitleOf, descriptionOf, studentNameOf, studentRecordTitleOf } from './teacher_texts';
import { HeaderBand } from '../../components/header_band';
import { teacherColors } from '../../theme/teacher';

const GREY = '#9E9E9E';
/**
 * The keys are the record types of one list; a type from the other list is not found here and gets
 * grey.
 */
const ARCHIVE_COLORS: Record<string, string> = { coverage: '#F44336', admin_note: '#FF9800', admin_message: '#2196F3' };
const STUDENT_RECORD_COLORS: Record<string, string> = { note: '#FF9800', star: '#4CAF50', grade: '#2196F3' };

/**
 * Looks only at the table's own keys, so a type such as "constructor" gives grey and not a
 * function inherited from Object. With the student table, "star" gives #4CAF50 and "coverage"
 * gives grey.
 */
function colorOf(colors: Record<string, string>, record: JsonObject): string {
  const type = textOf(record.type);
  return Object.prototype.hasOwnProperty.call(colors, type) ? colors[type] : GREY;
}

/**
 * The order here is the order of the tab bar, and the tab state counts positions in it.
 */
const ROUTES = [
  { key: 'mine', title: 'سجلاتي' },
  { key: 'students', title: 'سجلات الطلاب' },
];
/**
 * The list is copied before it is reversed, because reverse() works in place and would turn the
 * tab bar round as well.
 */
const PAGER_ROUTES = RECORDS_PAGER.mirrored ? [...ROUTES].reverse() : ROUTES;

/** The pager's page of a tab, and the tab of a page (the same number unless the pager is mirrored). */
function pageOf(tab: number): number {
  // The mirror is its own inverse, so one function serves both directions: with two tabs, tab 0 is
  // page 1 and page 1 is tab 0.
  return RECORDS_PAGER.mirrored ? ROUTES.length - 1 - tab : tab;
}

export function TeacherRecordsScreen({ navigation, route }: ScreenProps<'TeacherRecordsScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  // A tab position in ROUTES, not a pager page; pass it through pageOf before giving it to the
  // pager.
  const [index, setIndex] = useState(0);
  const [studentRecords, setStudentRecords] = useState<JsonObject[]>([]);
  const [studentRecordsLoading, setStudentRecordsLoading] = useState(true);
  const [myRecords, setMyRecords] = useState<JsonObject[]>([]);
  const [myRecordsLoading, setMyRecordsLoading] = useState(true);
  // Both the record waiting for an answer and the switch of the dialog, which is open while this
  // is not null.
  const [pendingDelete, setPendingDelete] = useState<JsonObject | null>(null);
  const mounted = useMountedRef();
  const { width } = useColumnDimensions();

  const schoolId = schoolIdOf(teacher);
  const teacherPhone = teacherPhoneOf(teacher);

  // The loading flag is set only at creation: a reload keeps the current cards until the new list arrives.
  const loadStudentRecords = async () => {
    // Runs on opening and again after a deletion. A failure is only logged: the earlier cards
    // stay, and on a first load the spinner gives way to the empty text, because the flag is
    // cleared after the try on either path.
    try {
      const list = await TeacherStudentService.getStudentRecords(schoolId, teacherPhone);
      if (mounted.current) setStudentRecords(list);
    } catch (error) {
      logLine('STUDENT RECORDS ERROR: ', error);
    }
    if (mounted.current) setStudentRecordsLoading(false);
  };

  // The same pattern for the teacher's own archive, which nothing on this screen changes, so it is
  // fetched only once.
  const loadMyRecords = async () => {
    try {
      const list = await TeacherStudentService.getTeacherArchive(schoolId, teacherPhone);
      logLine('MY RECORDS: ', list);
      if (mounted.current) setMyRecords(list);
    } catch (error) {
      logLine('MY RECORDS ERROR: ', error);
    }
    if (mounted.current) setMyRecordsLoading(false);
  };

  // Both lists start together, neither waiting for the other.
  useRunOnce(() => {
    void loadStudentRecords();
    void loadMyRecords();
  });

  // The card is not taken out locally. Only a reply that reports success leads to a new fetch, so
  // the list keeps showing what the server last returned.
  const deleteRecord = async (record: JsonObject) => {
    try {
      // The record's type travels with its id. An id that cannot be read as a whole number is sent
      // as 0.
      const done = await TeacherStudentService.deleteStudentRecord(wholeNumberOf(textOf(record.id, 'null'), 0), textOf(record.type, 'null'));
      if (done && mounted.current) await loadStudentRecords();
    } catch {
      // A refused or failed deletion leaves the list as it is.
    }
  };

  // Every way out of the dialog ends here. Clearing the pending record closes the dialog at once;
  // the deletion then runs in the background on the record taken beforehand.
  const confirmDelete = (yes: boolean) => {
    const record = pendingDelete;
    setPendingDelete(null);
    if (yes && record !== null) void deleteRecord(record);
  };

  // Chooses by the page's key and not by its position, so the right list appears in a mirrored
  // pager too.
  const renderScene = ({ route: page }: SceneRendererProps & { route: { key: string } }) =>
    page.key === 'mine' ? (
      <RecordList loading={myRecordsLoading} records={myRecords} empty="لا توجد سجلات سابقة" renderCard={_myRecordCard} testID="my-records" />
    ) : (
      <RecordList
        loading={studentRecordsLoading}
        records={studentRecords}
        empty="لا توجد سجلات"
        renderCard={(record) => _recordCard(record, () => setPendingDelete(record))}
        testID="student-records"
      />
    );

  return (
    <View style={styles.page}>
      <HeaderBand variant="teacher" title="السجلات" radius={45} backIcon="chevron" onBack={() => navigation.goBack()}>
        <View style={styles.tabBar} role="tablist" aria-label="السجلات">
          {ROUTES.map((tab, position) => {
            const selected = position === index;
            return (
              <Pressable key={tab.key} onPress={() => setIndex(position)} accessibilityRole="tab" accessibilityLabel={tab.title} aria-selected={selected} style={styles.tab}>
                <View style={styles.tabLabelBox}>
                  <Text style={[styles.tabLabel, !selected && styles.tabLabelIdle]}>{tab.title}</Text>
                  <View style={[styles.underline, selected && styles.underlineSelected]} />
                </View>
              </Pressable>
            );
          })}
        </View>
      </HeaderBand>
      <MainArea>
        <View style={[styles.pager, RECORDS_PAGER.direction !== undefined && { direction: RECORDS_PAGER.direction }]}>
          <TabView
            navigationState={{ index: pageOf(index), routes: PAGER_ROUTES }}
            renderScene={(props) => <View style={styles.scene}>{renderScene(props)}</View>}
            renderTabBar={() => null}
            onIndexChange={(page) => setIndex(pageOf(page))}
            initialLayout={{ width }}
            direction={RECORDS_PAGER.direction}
          />
        </View>
        <Portal>
          <Dialog visible={pendingDelete !== null} onDismiss={() => confirmDelete(false)} style={styles.dialog}>
            {/* A plain title: the toolkit's own title keeps to the left on the web, against the reading direction. */}
            <Dialog.Content>
              <Text style={styles.dialogTitle} accessibilityRole="header">
                تأكيد الحذف
              </Text>
              <Text style={styles.dialogText}>هل أنت متأكد من حذف هذا السجل؟</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => confirmDelete(false)} accessibilityLabel="إلغاء">
                إلغاء
              </Button>
              <Button onPress={() => confirmDelete(true)} textColor="#DC2626" accessibilityLabel="حذف">
                حذف
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      </MainArea>
    </View>
  );
}

interface RecordListProps {
  loading: boolean;
  records: JsonObject[];
  empty: string;
  renderCard: (record: JsonObject) => React.JSX.Element;
  testID: string;
}

/**
 * Loading is tested before emptiness; the other way round, the "no records" text would show while
 * the first reply is still on its way.
 */
function RecordList({ loading, records, empty, renderCard, testID }: RecordListProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={teacherColors.blue} testID={`${testID}-loading`} />
      </View>
    );
  }
  if (records.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{empty}</Text>
      </View>
    );
  }
  // Cards are keyed by position, so missing or repeated ids cannot clash. After a deletion the
  // next record takes over the key, so a card must not hold state that belongs to its record.
  return (
    <FlatList
      testID={testID}
      data={records}
      keyExtractor={(_item, position) => String(position)}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      renderItem={({ item }) => renderCard(item)}
      {...KEYBOARD_SCROLL}
    />
  );
}

/**
 * The description line is left out when empty, so that the card's gap does not leave a blank row.
 * These cards offer no deletion.
 */
function _myRecordCard(record: JsonObject): React.JSX.Element {
  const description = descriptionOf(record);
  return (
    <GradientCard color={colorOf(ARCHIVE_COLORS, record)} style={styles.card} testID="my-record-card" faintestText="rgba(255,255,255,0.9)">
      <Text style={styles.cardTitle}>{archiveTitleOf(record)}</Text>
      {description !== '' ? <Text style={styles.cardBody}>{description}</Text> : null}
      <Text style={styles.cardDate}>{textOf(record.date)}</Text>
    </GradientCard>
  );
}

/**
 * The button only reports the tap; the caller opens the confirmation, and nothing is deleted from
 * here.
 */
function _recordCard(record: JsonObject, onDelete: () => void): React.JSX.Element {
  const description = descriptionOf(record);
  return (
    <GradientCard color={colorOf(STUDENT_RECORD_COLORS, record)} style={[styles.card, styles.recordCard]} testID="student-record-card" faintestText="rgba(255,255,255,0.9)">
      <View style={styles.recordTexts}>
        <Text style={styles.cardTitle}>{`${studentRecordTitleOf(record)} للطالب (${studentNameOf(record.student_name)})`}</Text>
        {description !== '' ? <Text style={styles.cardBody}>{description}</Text> : null}
      </View>
      <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel="حذف السجل" hitSlop={6} style={styles.deleteButton}>
        <MaterialCommunityIcons name="delete-outline" size={22} color="#FFFFFF" />
      </Pressable>
    </GradientCard>
  );
}

/**
 * Each scene sets its own right-to-left direction because the pager around it may be given another
 * one for its paging.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F6FB' },
  tabBar: { flexDirection: 'row', marginTop: 18 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  tabLabelBox: { alignItems: 'stretch' },
  tabLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', paddingBottom: 6 },
  tabLabelIdle: { color: 'rgba(255,255,255,0.7)' },
  underline: { height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: '#FFFFFF' },
  pager: { flex: 1 },
  scene: { flex: 1, direction: 'rtl' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: '#6B7280', fontSize: 16 },
  list: { padding: 16, gap: 14 },
  // A drag that starts on a card's text swipes the page instead of selecting the text.
  card: { padding: 18, gap: 6, userSelect: 'none' },
  recordCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  recordTexts: { flex: 1, gap: 6 },
  cardTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  cardBody: { color: 'rgba(255,255,255,0.9)', fontSize: 14, lineHeight: 20 },
  cardDate: { color: '#FFFFFF', fontSize: 12 },
  deleteButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 24, backgroundColor: '#FFFFFF' },
  dialogTitle: { fontSize: 22, fontWeight: 'bold', color: '#1A1A1A', marginBottom: 14 },
  dialogText: { fontSize: 15, color: '#334155' },
});
