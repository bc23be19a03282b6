/*
 * Loads a student's stored record into a form, lets the guardian edit part of it and sends the
 * texts back. SECTIONS drives everything: it lists what is drawn, which record key fills each
 * field, which edit property holds its text and whether it can be typed in. Loading copies the
 * record into edits, typing changes edits, and saving sends that object whole, which is why saving
 * is allowed only after a complete load. A save that times out loads the record again, so the form
 * then shows what the server holds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '../../../navigation/phone_column';
import { LoadFailedView } from '../../../components/load_failed_view';
import { MainArea } from '../../../components/main_area';
import { HeaderBand } from '../../../components/header_band';
import { AppTheme, SCREEN_BACKGROUND } from '../../../theme/app_theme';
import { flash } from '../../../core/flash';
import { type JsonObject, type JsonValue, textOf } from '../../../core/json';
import { logLine } from '../../../core/log';
import { reasonOf, writeFailureText } from '../../../core/request_failure';
import type { ScreenProps } from '../../../core/navigation';
import { ParentService, type StudentDataEdits } from '../queries/parent_service';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { storedStudentOf, updateSaved } from '../../../records/guardian_student';
import { colors } from '../../../theme/colors';
import { parentColors, parentHeaderColors, parentShadows } from '../../../theme/parent';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import type { IconName } from '../parts/report_types';
import { LoadingView } from '../parts/screen_states';

/**
 * Ties the form to the update request: a SECTIONS entry that names a property StudentDataEdits
 * lacks does not compile.
 */
type EditKey = keyof StudentDataEdits;

/**
 * Describes one row of the form. The record key and the edit property are separate because the
 * loaded record and the update use different names, such as parent_name and parentName.
 */
interface FieldEntry {
  label: string;
  /** Key in the loaded student object. */
  key: string;
  /** Where the text is kept and sent from; read-only student fields are not sent. */
  edit: EditKey | null;
  /**
   * Independent of edit. The guardian phone has an edit property but is not editable, so it is
   * loaded and sent back unchanged, yet cannot be typed in.
   */
  editable: boolean;
}

/**
 * The title is also the React key of the card, so two sections must not share one.
 */
interface SectionEntry {
  title: string;
  icon: IconName;
  fields: FieldEntry[];
}

/**
 * The order matters twice: it is the order on screen and the order in which fillEdits copies,
 * which decides how many fields are filled when one value is not a text.
 */
const SECTIONS: readonly SectionEntry[] = [
  {
    title: 'بيانات الطالب',
    icon: 'person',
    fields: [
      { label: 'اسم الطالب', key: 'name', edit: null, editable: false },
      { label: 'الرقم المدني', key: 'civil_id', edit: null, editable: false },
    ],
  },
  {
    title: 'بيانات ولي الأمر',
    icon: 'family-restroom',
    fields: [
      { label: 'اسم ولي الأمر', key: 'parent_name', edit: 'parentName', editable: true },
      { label: 'رقم الهاتف', key: 'guardian_phone', edit: 'guardianPhone', editable: false },
      { label: 'هاتف بديل', key: 'guardian_phone_alt', edit: 'guardianPhoneAlt', editable: true },
      { label: 'صلة القرابة', key: 'guardian_relation', edit: 'guardianRelation', editable: true },
      { label: 'الوظيفة', key: 'guardian_job', edit: 'guardianJob', editable: true },
    ],
  },
  {
    title: 'بيانات إضافية',
    icon: 'info',
    fields: [
      { label: 'منطقة السكن', key: 'residence_area', edit: 'residenceArea', editable: true },
      { label: 'نوع النقل', key: 'transport_type', edit: 'transportType', editable: true },
      { label: 'هاتف السائق', key: 'driver_phone', edit: 'driverPhone', editable: true },
      { label: 'الموهبة', key: 'talent', edit: 'talent', editable: true },
      { label: 'الأمراض', key: 'diseases', edit: 'diseases', editable: true },
    ],
  },
];

/**
 * Each load works on a copy, because fillEdits writes into the object it receives. Writing into
 * this constant would carry one load's texts into the next.
 */
const EMPTY_EDITS: StudentDataEdits = {
  parentName: '',
  guardianPhone: '',
  guardianPhoneAlt: '',
  guardianRelation: '',
  guardianJob: '',
  residenceArea: '',
  transportType: '',
  driverPhone: '',
  talent: '',
  diseases: '',
};

/**
 * "loading" until the reply is in; "ready" once the stored record filled the form; "failed" when it
 * did not. Only "ready" may save: any other save would send empty texts for fields the guardian
 * never saw and blank the stored record.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/**
 * A missing or null value becomes an empty input. Any other value that is not a string throws
 * instead of being converted: null gives '', while the number 12 raises a TypeError that names the
 * key.
 */
function fieldText(value: JsonValue | undefined, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** Copies the stored texts into the form; a field that is not a text stops the copy there. */
function fillEdits(filled: StudentDataEdits, stored: JsonObject): void {
  // Writes straight into the caller's object, so what was copied before a throw is kept. If
  // guardian_job holds a number, the four guardian fields before it are filled and everything from
  // guardianJob on stays ''.
  for (const field of SECTIONS.flatMap((section) => section.fields)) {
    // The student's name and civil id have no edit property. They are skipped here and read from
    // the loaded record when drawn.
    if (field.edit !== null) filled[field.edit] = fieldText(stored[field.key], field.key);
  }
}

export function UpdateStudentDataScreen({ route }: ScreenProps<'UpdateStudentDataScreen'>): React.JSX.Element {
  const { studentId, parentUserId } = route.params;
  const [state, setState] = useState<LoadState>('loading');
  const [failureText, setFailureText] = useState('');
  // Holds the whole stored record, but the form reads only the fields without an edit property
  // from it; the rest are shown from edits.
  const [student, setStudent] = useState<JsonObject>({});
  const [edits, setEdits] = useState<StudentDataEdits>(EMPTY_EDITS);
  const insets = useSafeAreaInsets();
  // The save button takes nine tenths of this width: a column 400 wide gives a button of 360.
  const { width } = useColumnDimensions();

  // Used on opening, on retry and after a save that timed out. Each run begins with empty texts,
  // so a successful reload replaces whatever was typed with the stored values.
  const load = (request: LatestRequest) => {
    setState('loading');
    // Kept on a failure: the fields filled before a field that is not a text still show.
    const filled: StudentDataEdits = { ...EMPTY_EDITS };
    const shown = (reply: JsonValue) => {
      // A null here means the reply arrived but held no usable student. That is a failure with its
      // own text, different from the one for a request that broke.
      const stored = storedStudentOf(reply);
      if (stored === null) {
        flash('error', 'فشل في تحميل بيانات الطالب');
        setFailureText('فشل في تحميل بيانات الطالب');
        setState('failed');
        return;
      }
      // Set before the copy, which may throw. In that case the student's name and civil id can
      // still be shown beside the fields that were filled.
      setStudent(stored);
      // Must come before the ready state. A throw here skips the two lines below, so a partly
      // filled form does not become one that can be saved.
      fillEdits(filled, stored);
      setEdits(filled);
      setState('ready');
    };
    const failed = () => {
      // Reads the same object fillEdits was writing into. If the request itself failed, nothing
      // was written and the fields are shown empty.
      setEdits(filled);
      flash('error', 'حدث خطأ أثناء تحميل البيانات');
      setFailureText('حدث خطأ أثناء تحميل البيانات');
      setState('failed');
    };
    const fetchStudent = async () => {
      const reply = await ParentService.getStudentInfo(studentId);
      // The record holds personal data, so it is logged only in development builds, where __DEV__
      // is true.
      if (__DEV__) logLine('STUDENT DATA: ', reply);
      return reply;
    };
    void request.run(fetchStudent, shown, 'LOAD STUDENT ERROR: ', failed);
  };
  const request = useLatestRequest(load);
  const { isOpen } = request;

  const save = async () => {
    // The button is disabled in the same case. Repeating the test here keeps the rule in force
    // however save comes to be called.
    if (state !== 'ready') return;
    try {
      // Sends every property of edits, changed or not, including the guardian phone that cannot be
      // typed in. An input the guardian cleared is therefore sent as an empty text.
      const reply = await ParentService.updateStudentData(studentId, parentUserId, edits);
      if (updateSaved(reply) && isOpen()) flash('success', 'تم تحديث البيانات بنجاح');
    } catch (error) {
      logLine('SAVE STUDENT ERROR: ', error);
      // After the person has left, a failure is only logged: there is no form left to reload or to
      // flash a message for.
      if (!isOpen()) return;
      const reason = reasonOf(error);
      // A reply that came but could not be read says nothing, as before.
      if (reason !== 'timeout' && reason !== 'transport') return;
      // After a transport failure the typed texts stay in the form, so the guardian can press save
      // again. After a timeout the reload below replaces them with the stored ones.
      flash('error', writeFailureText(reason));
      // Whether it landed shows in the record as the server now has it.
      if (reason === 'timeout') load(request);
    }
  };

  // This early return has to stay below all the hooks, since React needs the same hooks to run in
  // each render. It also takes the inputs off the screen during a reload, so nothing can be typed
  // that the reply would then overwrite.
  if (state === 'loading') {
    return (
      <View style={styles.root}>
        <LoadingView />
      </View>
    );
  }

  // Editable and sendable fields show their current text from edits; the two student fields come
  // from the loaded record and are turned into text for display.
  const valueOf = (field: FieldEntry) => (field.edit !== null ? edits[field.edit] : textOf(student[field.key]));
  // Builds on the current state rather than on the edits of this render, so two changes handled
  // together do not undo each other. The other properties are copied over unchanged.
  const setValue = (edit: EditKey, text: string) => setEdits((current) => ({ ...current, [edit]: text }));
  // In the failed state the form is still drawn under the retry view, but with the button disabled
  // and faded.
  const canSave = state === 'ready';

  return (
    <View style={styles.root}>
      <HeaderBand title="تحديث البيانات" colors={parentHeaderColors()} />
      <MainArea>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {state === 'failed' ? <LoadFailedView text={failureText} onRetry={() => load(request)} /> : null}
          {SECTIONS.map((section) =>
            sectionCard(
              section,
              section.fields.map((entry) => field(entry, valueOf(entry), entry.edit !== null && entry.editable ? setValue.bind(null, entry.edit) : undefined)),
            ),
          )}
          <View style={styles.spacer} />
        </ScrollView>
        <Pressable
          onPress={() => void save()}
          disabled={!canSave}
          accessibilityRole="button"
          accessibilityLabel="حفظ التعديلات"
          accessibilityState={{ disabled: !canSave }}
          style={({ pressed }) => [
            styles.save,
            { width: width * 0.9, bottom: 16 + insets.bottom, backgroundColor: AppTheme.lightTheme.colors.primary },
            !canSave && styles.saveDisabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.saveText}>حفظ التعديلات</Text>
        </Pressable>
      </MainArea>
    </View>
  );
}

/**
 * A plain function called while rendering, not a component. It receives finished fields, so it
 * needs to know nothing about edits or state.
 */
function sectionCard(section: SectionEntry, fields: React.JSX.Element[]): React.JSX.Element {
  return (
    <View key={section.title} style={styles.section}>
      <View style={styles.sectionHeading}>
        <View style={styles.sectionIcon}>
          <MaterialIcons name={section.icon} size={22} color={parentColors.accent.primary} />
        </View>
        <Text style={styles.sectionTitle}>{section.title}</Text>
      </View>
      {fields}
    </View>
  );
}

/**
 * Whether the input can be typed in follows from the handler alone. The caller passes one only if
 * the field has an edit property and is marked editable, so the guardian phone gets undefined and
 * is drawn in the read-only colour.
 */
function field(entry: FieldEntry, value: string, onChangeText: ((text: string) => void) | undefined): React.JSX.Element {
  const editable = onChangeText !== undefined;
  return (
    <View key={entry.key} style={styles.field}>
      <Text style={styles.fieldLabel}>{entry.label}</Text>
      <TextInput accessibilityLabel={entry.label} value={value} onChangeText={onChangeText} editable={editable} style={[styles.input, !editable && styles.readOnly]} />
    </View>
  );
}

/**
 * The save button floats over the list, so the spacer keeps the last field reachable above it. The
 * button is 55 high and sits 16 above the bottom inset: with an inset of 34 it reaches up to 105,
 * which is within the 120 of the spacer.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  list: { padding: space.lg },
  spacer: { height: 120 },
  section: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: space.lg,
    marginBottom: space.lg,
    ...parentShadows.whiteCard,
  },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: space.sm_md, marginBottom: space.md },
  sectionIcon: { width: 38, height: 38, borderRadius: radius.md, backgroundColor: parentColors.tint.primary, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: parentColors.text.strong },
  field: { marginBottom: space.md },
  fieldLabel: { fontSize: fontSize.small, color: parentColors.text.body, marginBottom: space.xs_sm, fontWeight: '600' },
  // Right-aligned as the labels, numbers too (a browser would put a field of digits at the left).
  input: {
    backgroundColor: parentColors.field,
    borderRadius: radius.md_lg,
    paddingHorizontal: space.md_lg,
    paddingVertical: space.md,
    fontSize: fontSize.bodyLarge,
    color: parentColors.text.strong,
    borderWidth: 0,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  readOnly: { color: parentColors.text.readOnly },
  save: {
    position: 'absolute',
    alignSelf: 'center',
    height: 55,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    ...parentShadows.saveButton,
  },
  saveDisabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  saveText: { color: colors.white, fontSize: fontSize.subtitle, fontWeight: 'bold' },
});
