/*
 * Takes a person through registration in steps held by one component: a phone check, a
 * confirmation card, then either the details of a new account or the current password for an added
 * role. The reply to the phone check picks the path: it may open a bottom sheet of roles or, when
 * a new number has a single role, choose it at once. Both ways to step 2 go through chooseRole,
 * which also records whether step 3 or step 4 comes next. The three request handlers share the
 * loading flag and the mounted ref, and a successful final request closes the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MainArea } from '../../components/main_area';
import { useDialogFocus } from '../../components/dialog_focus';
import { FilledButton } from '../../components/filled_button';
import { LabeledInput } from '../../components/labeled_input';
import { showSnackBar } from '../../components/snack_bar_host';
import { TitleBar } from '../../components/title_bar';
import { messageOf } from '../../core/http';
import { type JsonObject, type JsonValue, describeJsonType, isJsonObject, textOf } from '../../core/json';
import { logLine } from '../../core/log';
import type { ScreenProps } from '../../core/navigation';
import { AuthService } from '../../services/auth_service';

/**
 * Shared by the title bar, the card's icon and role text, and the teacher button of the role
 * sheet, so a change here recolours them together.
 */
const BRAND = '#064E3B';

/**
 * 1 asks for the phone, 2 shows the confirmation card, 3 takes email and password for a new
 * account, and 4 takes the password of an existing one. Steps 3 and 4 are alternatives: the flow
 * runs 1, 2, 3 or 1, 2, 4.
 */
type Step = 1 | 2 | 3 | 4;

/**
 * The sheet is answered after checkPhone has returned, so it carries the students and the addRole
 * flag of that reply along with the roles; they go back to chooseRole together with the role
 * picked.
 */
interface RoleSheet {
  title: string;
  roles: string[];
  students: JsonObject[];
  addRole: boolean;
}

/**
 * Two-way choice: 'teacher' gets its own label and every other value, the initial empty string
 * included, gets the guardian label.
 */
export function roleLabelOf(role: string): string {
  return role === 'teacher' ? 'معلم' : 'ولي أمر';
}

function _sheetButtonLabel(role: string): string {
  return role === 'teacher' ? 'إضافة دور معلم' : 'إضافة دور ولي أمر';
}

/** A list member that may be absent; any other shape is a reply of the wrong shape. */
function _listMember(body: JsonObject, key: string): JsonValue[] {
  // undefined and null both become an empty list, so callers can read length or map without a
  // check. Another shape throws, and inside checkPhone that lands in its catch block like a failed
  // request.
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected ${key} to be a list but got ${describeJsonType(value)}`);
  return value;
}

function _students(body: JsonObject): JsonObject[] {
  // Members that fail isJsonObject are dropped quietly, while a students value that is no list at
  // all still throws in _listMember.
  return _listMember(body, 'students').filter(isJsonObject);
}

export function RegisterScreen({ navigation }: ScreenProps<'RegisterScreen'>): React.JSX.Element {
  const [step, setStep] = useState<Step>(1);
  const [loading, setLoading] = useState(false);
  // Set by chooseRole and read by the button of step 2: true leads to step 4, false to step 3.
  const [addRoleMode, setAddRoleMode] = useState(false);
  const [role, setRole] = useState('');
  const [name, setName] = useState('');
  const [students, setStudents] = useState<JsonObject[]>([]);
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // null means the sheet is closed; there is no separate visibility flag to keep in line with it.
  const [sheet, setSheet] = useState<RoleSheet | null>(null);
  // A ref rather than state, because the handlers read it after an await and need the value of
  // that moment, not the one captured when they started.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs the cleanup and then the
    // effect once more in development, and without this line the ref would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = () => {
    // The person may have left while the request was running, so going back is tried only while
    // this screen is mounted and has a screen behind it.
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  };

  // Single entry to step 2. It sets role, students and mode together, so the card and the button
  // under it describe the same choice, and it closes the sheet, which does no harm when none was
  // open.
  const chooseRole = (chosen: string, chosenStudents: JsonObject[], addRole: boolean) => {
    setRole(chosen);
    setStudents(chosenStudents);
    setAddRoleMode(addRole);
    setSheet(null);
    setStep(2);
  };

  // Sends the trimmed phone and sorts the reply in a fixed order: already registered, roles that
  // can be added, then a new number. The first two cases return, so at most one of them acts on a
  // reply.
  const checkPhone = async () => {
    const typed = phone.trim();
    if (typed === '') return;
    setLoading(true);
    try {
      const reply = await AuthService.checkPhone(typed);
      logLine('CHECK PHONE REPLY: ', reply);
      // Past this point the reply only leads to messages and state changes of this screen, so all
      // of it is skipped once the screen is gone.
      if (!mounted.current) return;
      setLoading(false);
      if (reply.already_registered === true) {
        showSnackBar('أنت مسجل مسبقاً بجميع الأدوار');
        return;
      }
      // The roles that can be added belong to an existing account; a new number's reply is not judged by them.
      const canAdd = reply.existing_user === true ? _listMember(reply, 'can_add_roles') : [];
      if (canAdd.length > 0) {
        // The mode is true here, so a role picked from this sheet leads through the card to step 4
        // and the current password.
        setSheet({ title: 'يمكنك إضافة دور جديد', roles: canAdd.map((r) => textOf(r)), students: _students(reply), addRole: true });
        return;
      }
      // Both values are compared exactly, so a reply without existing_user is not taken for a new
      // number.
      if (reply.status === true && reply.existing_user === false) {
        // The name and both lists are checked before the first setter below, so a reply of the
        // wrong shape reaches the catch block without having changed the name or the students.
        if (typeof reply.name !== 'string') throw new TypeError(`Expected name to be a text but got ${describeJsonType(reply.name)}`);
        const found = _students(reply);
        const roles = _listMember(reply, 'roles').map((r) => textOf(r));
        setName(reply.name);
        setStudents(found);
        // A sole role needs no question: roles ['teacher'] calls chooseRole('teacher', found,
        // false) and shows the card at once. With ['teacher', 'parent'] the sheet opens and step
        // stays 1 until one is pressed.
        if (roles.length === 1) chooseRole(roles[0], found, false);
        else if (roles.length > 1) setSheet({ title: 'اختر نوع الحساب', roles, students: found, addRole: false });
      }
    } catch (error) {
      logLine('CHECK PHONE ERROR: ', error);
      if (mounted.current) setLoading(false);
      showSnackBar('خطأ في الاتصال بالخادم');
    }
  };

  // Combines what the earlier steps left in state: the name comes from the phone reply, the role
  // from chooseRole, and the phone from step 1. Email, password and phone are trimmed as they are
  // sent, while the fields keep the text as typed.
  const registerAccount = async () => {
    if (email === '' || password === '') return;
    setLoading(true);
    try {
      const reply = await AuthService.registerUser(email.trim(), name, password.trim(), phone.trim(), role);
      logLine('REGISTER RESULT: ', reply);
      // Cleared before the status is looked at, so the button stops showing progress whatever the
      // server answered.
      if (mounted.current) setLoading(false);
      if (reply.status === true) {
        showSnackBar('تم إنشاء الحساب بنجاح');
        close();
      }
    } catch (error) {
      if (mounted.current) setLoading(false);
      logLine('REGISTER ERROR: ', error);
      showSnackBar('فشل إنشاء الحساب');
    }
  };

  // Only the password is asked for here, as the phone typed in step 1 goes with it to name the
  // account. A refusal keeps the screen on step 4 and shows the reply's own message, or a general
  // one when messageOf gives null or undefined.
  const confirmAddRole = async () => {
    if (password === '') return;
    setLoading(true);
    try {
      const reply = await AuthService.addRole(password.trim(), phone.trim(), role);
      if (mounted.current) setLoading(false);
      if (reply.status === true) {
        showSnackBar('تم إضافة الدور بنجاح');
        close();
      } else {
        showSnackBar(messageOf(reply) ?? 'حدث خطأ');
      }
    } catch (error) {
      logLine('ADD ROLE ERROR: ', error);
      if (mounted.current) setLoading(false);
      showSnackBar('فشل إضافة الدور');
    }
  };

  // The typed values live in this component, not in the step blocks, so they outlast the fields:
  // the phone of step 1 is still there for the requests of steps 3 and 4. Those two steps also
  // share one password state.
  return (
    <View style={styles.root}>
      <TitleBar title="تسجيل جديد" color={BRAND} />
      <MainArea>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {step === 1 ? (
            <>
              <LabeledInput label="رقم الهاتف" value={phone} onChangeText={setPhone} keyboardType="phone-pad" icon="phone" />
              <FilledButton label="تحقق" loading={loading} onPress={() => void checkPhone()} />
            </>
          ) : null}
          {step === 2 ? (
            <>
              {_buildConfirmationCard(role, name, students)}
              <FilledButton label="متابعة" onPress={() => setStep(addRoleMode ? 4 : 3)} />
            </>
          ) : null}
          {step === 3 ? (
            <>
              <LabeledInput label="البريد الإلكتروني" value={email} onChangeText={setEmail} keyboardType="email-address" icon="email" />
              <LabeledInput label="كلمة المرور" value={password} onChangeText={setPassword} secureTextEntry icon="lock" />
              <FilledButton
                label="إنشاء الحساب"
                loading={loading}
                onPress={() => {
                  logLine('BUTTON PRESSED');
                  void registerAccount();
                }}
              />
            </>
          ) : null}
          {step === 4 ? (
            <>
              <LabeledInput label="أدخل كلمة المرور الحالية" value={password} onChangeText={setPassword} secureTextEntry icon="lock" />
              <FilledButton label="تأكيد وإضافة الدور" loading={loading} onPress={() => void confirmAddRole()} />
            </>
          ) : null}
        </ScrollView>
        <RoleSheetView sheet={sheet} onDismiss={() => setSheet(null)} onChoose={(chosen) => sheet && chooseRole(chosen, sheet.students, sheet.addRole)} />
      </MainArea>
    </View>
  );
}

/**
 * The icon and caption depend on 'teacher', but the body depends on 'parent': a parent sees the
 * students' names, any other role the account name. For 'parent' with two students the card shows
 * the family icon and a list of two rows.
 */
function _buildConfirmationCard(role: string, name: string, students: JsonObject[]): React.JSX.Element {
  const teacher = role === 'teacher';
  return (
    <View style={styles.card} testID="confirmation-card">
      <View style={styles.badge}>
        <MaterialIcons name={teacher ? 'school' : 'family-restroom'} size={38} color={BRAND} testID={teacher ? 'icon-school' : 'icon-family'} />
      </View>
      <Text style={styles.caption}>{teacher ? 'المعلم:' : 'ولي الأمر:'}</Text>
      {role === 'parent' ? _buildStudents(students) : <Text style={styles.bigName}>{name}</Text>}
      <View style={styles.roleBox}>
        <Text style={styles.roleText}>{roleLabelOf(role)}</Text>
      </View>
    </View>
  );
}

function _buildStudents(students: JsonObject[]): React.JSX.Element | null {
  // One student is shown in large type like an account name, without the caption; two or more get
  // the caption and a row each. Returning null for none leaves the rest of the card in place.
  if (students.length === 1) return <Text style={styles.bigName}>{textOf(students[0].name)}</Text>;
  if (students.length === 0) return null;
  return (
    <View style={styles.studentList}>
      <Text style={styles.studentsCaption}>أبناؤك في المدرسة:</Text>
      {students.map((student, index) => (
        <View key={index} style={styles.studentRow}>
          <MaterialIcons name="person" size={20} color="#2563EB" />
          <Text style={styles.studentName}>{textOf(student.name)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Stays mounted while closed, with visibility derived from sheet, so the focus hook runs on each
 * render as React requires. The full-size Pressable comes before the panel and so lies beneath it:
 * a press outside the panel dismisses, a press on the panel does not.
 */
function RoleSheetView({ sheet, onDismiss, onChoose }: { sheet: RoleSheet | null; onDismiss: () => void; onChoose: (role: string) => void }): React.JSX.Element {
  // The bottom inset is added to the panel's own padding of 24, so an inset of 34 gives 58 and
  // keeps the last button above the system's home indicator.
  const insets = useSafeAreaInsets();
  const panel = useRef<View>(null);
  // The window itself traps Tab and closes on Escape.
  const giveFocusBack = useDialogFocus(panel, { open: sheet !== null, inModal: true });
  return (
    <Modal visible={sheet !== null} transparent animationType="slide" onRequestClose={onDismiss} onDismiss={giveFocusBack} aria-label={sheet?.title}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="إغلاق" accessibilityRole="button" />
        <View ref={panel} style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle} role="heading">
            {sheet?.title}
          </Text>
          {sheet?.roles.map((role, index) => (
            <FilledButton key={`${role}-${index}`} label={_sheetButtonLabel(role)} onPress={() => onChoose(role)} color={role === 'teacher' ? BRAND : '#0C855D'} />
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The badge's radius of 38 is half its side of 76, which makes it a circle. The backdrop's
 * flex-end holds the sheet at the bottom edge, which is why only its top corners are rounded.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8FAFC' },
  content: { padding: 20, gap: 18 },
  card: {
    alignSelf: 'center',
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 22,
    alignItems: 'center',
    gap: 10,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  badge: { width: 76, height: 76, borderRadius: 38, backgroundColor: '#D1FAE5', alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 15, color: '#64748B' },
  bigName: { fontSize: 22, fontWeight: 'bold', color: '#0F172A', textAlign: 'center' },
  studentList: { alignSelf: 'stretch', gap: 8 },
  studentsCaption: { fontSize: 15, fontWeight: '600', color: '#334155', textAlign: 'center' },
  studentRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  studentName: { fontSize: 16, color: '#0F172A' },
  roleBox: { backgroundColor: '#ECFDF5', borderRadius: 10, paddingHorizontal: 14, paddingVertical: 6, marginTop: 4 },
  roleText: { color: BRAND, fontWeight: 'bold', fontSize: 14 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)', direction: 'rtl' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 25, borderTopRightRadius: 25, padding: 24, gap: 14 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#CBD5E1', marginBottom: 4 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: '#0F172A', marginBottom: 6 },
});
