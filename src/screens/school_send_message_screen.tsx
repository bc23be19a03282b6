/*
 * Lets the administration write a message to one student or to all students. The student is
 * reached in three steps, class, section, student, where each choice resets those below it and
 * loads the next list. All input lives in one `form` object, changed through `update`, while each
 * list has its own request tracker so that one can be dropped without touching the others. Sending
 * checks the form, passes on only what fits the chosen audience, reports the reply and empties the
 * form.
 */
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ADDRESSING_GROUP, AddressingCard } from './administration/addressing_cards';
import { MAIN } from '../components/landmarks';
import { type Choice, ChoiceField } from '../components/choice_field';
import { FilledButton } from '../components/filled_button';
import { MessageField } from './administration/message_field';
import { useLatestRequest, useOnOpen, useScreenForm } from '../components/screen_form';
import { flash } from '../core/flash';
import { messageOf } from '../core/http';
import { type JsonObject, textOf, wholeNumberOf } from '../core/json';
import { logLine } from '../core/log';
import type { ScreenProps } from '../core/navigation';
import { type PictureFile, type SendTo, SchoolMessageService, lastPathSegment } from '../services/school_message_service';
import { HeaderBand } from '../components/header_band';
import { administrationColors } from '../theme/administration';

/**
 * The lists hold the entries as they were loaded. A class and a section are remembered by their
 * text, a student by a numeric id, and null means nothing has been chosen yet.
 */
interface Form {
  sendTo: SendTo;
  classes: JsonObject[];
  sections: JsonObject[];
  students: JsonObject[];
  chosenClass: string | null;
  chosenSection: string | null;
  chosenStudent: number | null;
  message: string;
  picture: PictureFile | null;
}

const INITIAL: Form = {
  sendTo: 'single',
  classes: [],
  sections: [],
  students: [],
  chosenClass: null,
  chosenSection: null,
  chosenStudent: null,
  message: '',
  picture: null,
};

export function SchoolSendMessageScreen(_props: ScreenProps<'SchoolSendMessageScreen'>): React.JSX.Element {
  const { form, update, isOpen } = useScreenForm<Form>(INITIAL);
  // One tracker per list: choosing a class drops the students request while the sections request
  // starts afresh.
  const classes = useLatestRequest();
  const sections = useLatestRequest();
  const students = useLatestRequest();
  const insets = useSafeAreaInsets();

  const loadClasses = () => classes.run(SchoolMessageService.fetchClasses, (list) => update({ classes: list }), 'CLASSES ERROR: ');
  useOnOpen(() => void loadClasses());

  const loadSections = (studentClass: string) =>
    sections.run(() => SchoolMessageService.fetchSections(studentClass), (list) => update({ sections: list }), 'SECTIONS ERROR: ');

  const loadStudents = (studentClass: string, section: string) =>
    students.run(() => SchoolMessageService.fetchStudents(studentClass, section), (list) => update({ students: list }), 'STUDENTS ERROR: ');

  const chooseClass = (value: string) => {
    // A section and a student are valid only under the class they were picked from, so both are
    // cleared together with the change of class.
    update({ chosenClass: value, chosenSection: null, chosenStudent: null });
    // Students of the earlier section no longer belong to the chosen class.
    students.drop();
    void loadSections(value);
  };

  const chooseSection = (value: string) => {
    update({ chosenSection: value, chosenStudent: null });
    // Students are looked up by class and section together. The class is read from the form, where
    // chooseClass has stored it, and without one no request is made.
    if (form.chosenClass !== null) void loadStudents(form.chosenClass, value);
  };

  const pickImage = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      // Cancelling the picker yields no asset, so a picture picked earlier stays in the form.
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset !== undefined) update({ picture: _pictureOf(asset) });
    } catch (error) {
      logLine('IMAGE PICKER ERROR: ', error);
    }
  };

  const sendMessage = async () => {
    // A student is required only for 'single'. This is tested before the text, so with both
    // missing the user is asked for the student first.
    if (form.sendTo === 'single' && form.chosenStudent === null) {
      flash('administrationWarning', 'يرجى اختيار الطالب أولاً');
      return;
    }
    // Trimming serves only this test: a message of nothing but spaces is refused, while an
    // accepted one is sent with its spacing as typed.
    if (form.message.trim() === '') {
      flash('administrationWarning', 'اكتب نص الرسالة');
      return;
    }
    let reply: JsonObject;
    try {
      // Switching between the two cards changes only `sendTo` and leaves the other side's input in
      // the form, so it is filtered here. After choosing student 7 and switching to 'all',
      // `chosenStudent` is still 7 but null is sent; likewise a picked picture is left out for
      // 'single'.
      reply = await SchoolMessageService.sendMessage(
        form.sendTo === 'all' ? form.picture : null,
        form.message,
        form.sendTo === 'single' ? form.chosenStudent : null,
        form.sendTo,
      );
    } catch (error) {
      // Returning here skips the reset below, so the text and the choices remain for another
      // attempt.
      logLine('SEND MESSAGE ERROR: ', error);
      return;
    }
    // The screen may have been left while the request was running; then neither a notice nor a
    // form update should follow.
    if (!isOpen()) return;
    // Only the boolean true counts as success; a reply with `status` 1 or 'true' is reported as an
    // error.
    if (reply.status === true) flash('administrationSuccess', messageOf(reply) ?? '');
    else flash('administrationError', messageOf(reply) ?? 'فشل إرسال الرسالة');
    // Both requests are dropped before their lists are emptied, so that a late reply does not fill
    // them again. `sendTo` and the classes are kept, and the next message can start without
    // reloading them.
    sections.drop();
    students.drop();
    update({ message: '', picture: null, chosenStudent: null, chosenClass: null, chosenSection: null, students: [], sections: [] });
  };

  const _typeCard = (sendTo: SendTo, label: string, icon: 'person' | 'groups') => (
    <AddressingCard label={label} icon={icon} selected={form.sendTo === sendTo} onPress={() => update({ sendTo })} />
  );

  const _dropdownClass = () => {
    // For an entry whose `class` is 3, the label reads 'الصف 3' while the value is '3'. The bare
    // value is what goes into the form and on to fetchSections.
    const choices = _textChoices(form.classes, 'class', 'الصف ');
    return <ChoiceField hint="اختر الصف" choices={choices} chosenLabel={_labelOf(choices, form.chosenClass)} onChoose={chooseClass} testID="class-chooser" />;
  };

  const _dropdownSection = () => {
    const choices = _textChoices(form.sections, 'section', 'الشعبة ');
    return <ChoiceField hint="اختر الشعبة" choices={choices} chosenLabel={_labelOf(choices, form.chosenSection)} onChoose={chooseSection} testID="section-chooser" />;
  };

  const _dropdownStudent = () => {
    const choices = _studentChoices(form.students);
    return (
      <ChoiceField
        hint="اختر الطالب"
        choices={choices}
        chosenLabel={_labelOf(choices, form.chosenStudent)}
        onChoose={(id) => update({ chosenStudent: id })}
        testID="student-chooser"
      />
    );
  };

  return (
    <View style={styles.page}>
      <HeaderBand variant="administration" title="إرسال رسالة" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]} keyboardShouldPersistTaps="handled" {...MAIN}>
        <View style={styles.typeRow} {...ADDRESSING_GROUP}>
          {_typeCard('single', 'طالب', 'person')}
          {_typeCard('all', 'كل الطلاب', 'groups')}
        </View>
        {form.sendTo === 'single' ? (
          <>
            {_dropdownClass()}
            {_dropdownSection()}
            {_dropdownStudent()}
          </>
        ) : null}
        <MessageField value={form.message} onChange={(message) => update({ message })} />
        {form.sendTo === 'all' ? _pictureBox(form.picture, () => void pickImage()) : null}
        <FilledButton label="إرسال الرسالة" color={administrationColors.dark} onPress={() => void sendMessage()} />
      </ScrollView>
    </View>
  );
}

/** The picked file: on a device its path names it; in the browser the picker gives the file's own name. */
function _pictureOf(asset: ImagePicker.ImagePickerAsset): PictureFile {
  // Any other kind of address, such as a browser's blob: URL, does not end in a useful name, so
  // the picker's `fileName` comes first there and the last segment is used only when it is absent.
  const fromPath = asset.uri.startsWith('file:') || asset.uri.startsWith('/');
  const fileName = fromPath ? lastPathSegment(asset.uri) : (asset.fileName ?? lastPathSegment(asset.uri));
  return { uri: asset.uri, fileName };
}

function _textChoices(list: readonly JsonObject[], key: string, prefix: string): Choice<string>[] {
  return list.map((entry) => {
    const value = textOf(entry[key]);
    return { label: prefix + value, value };
  });
}

function _studentChoices(list: readonly JsonObject[]): Choice<number>[] {
  const choices: Choice<number>[] = [];
  for (const entry of list) {
    // An entry without a usable whole number is left out of the choices, because the id is what
    // sendMessage passes on to address the student.
    const id = wholeNumberOf(entry.id, null);
    if (id !== null) choices.push({ label: textOf(entry.name), value: id });
  }
  return choices;
}

/**
 * The form stores values, but the field displays labels, so the label is looked up on each render.
 * The result is null both when nothing is chosen and when the chosen value is not in the current
 * list.
 */
function _labelOf<Value>(choices: ReadonlyArray<Choice<Value>>, chosen: Value | null): string | null {
  if (chosen === null) return null;
  return choices.find((choice) => choice.value === chosen)?.label ?? null;
}

function _pictureBox(picture: PictureFile | null, onPress: () => void): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="إضافة صورة للإعلان" style={styles.pictureBox} testID="picture-box">
      {picture === null ? (
        <Text style={styles.pictureHint}>إضافة صورة للإعلان</Text>
      ) : (
        <Image source={{ uri: picture.uri }} style={styles.picture} resizeMode="cover" testID="picked-picture" />
      )}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the picture box clips the picked picture to the rounded corners, as the
 * picture fills the whole box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: administrationColors.page },
  content: { padding: 18, gap: 16 },
  typeRow: { flexDirection: 'row', gap: 14 },
  pictureBox: {
    height: 120,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureHint: { color: '#616161', fontSize: 15 },
  picture: { width: '100%', height: '100%' },
});
