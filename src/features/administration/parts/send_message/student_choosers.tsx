/*
 * Draws three choice fields that narrow down to one student. The lists and the chosen values all
 * come from the parent, and each choice goes back through a callback, so nothing is stored here.
 * Loading the next list and clearing a stale choice are therefore the parent's work.
 */
import React from 'react';

import { type Choice, ChoiceField } from '../../../../components/choice_field';
import type { JsonObject } from '../../../../core/json';
import { listedClass, listedSection, listedStudentId, listedStudentName } from '../../../../records/school_list';

interface StudentChoosersProps {
  classes: readonly JsonObject[];
  sections: readonly JsonObject[];
  students: readonly JsonObject[];
  chosenClass: string | null;
  chosenSection: string | null;
  chosenStudent: number | null;
  onChooseClass: (value: string) => void;
  onChooseSection: (value: string) => void;
  onChooseStudent: (id: number) => void;
}

/** Class, then section, then the student of that section who receives the message. */
export function StudentChoosers(props: StudentChoosersProps): React.JSX.Element {
  const classChoices = _textChoices(props.classes, listedClass, 'الصف ');
  const sectionChoices = _textChoices(props.sections, listedSection, 'الشعبة ');
  const studentChoices = _studentChoices(props.students);
  return (
    <>
      <ChoiceField hint="اختر الصف" choices={classChoices} chosenLabel={_labelOf(classChoices, props.chosenClass)} onChoose={props.onChooseClass} testID="class-chooser" />
      <ChoiceField hint="اختر الشعبة" choices={sectionChoices} chosenLabel={_labelOf(sectionChoices, props.chosenSection)} onChoose={props.onChooseSection} testID="section-chooser" />
      <ChoiceField hint="اختر الطالب" choices={studentChoices} chosenLabel={_labelOf(studentChoices, props.chosenStudent)} onChoose={props.onChooseStudent} testID="student-chooser" />
    </>
  );
}

/**
 * The prefix is for display only: a class "5" is labelled "الصف 5", but choosing it reports "5".
 */
function _textChoices(list: readonly JsonObject[], read: (entry: JsonObject) => string, prefix: string): Choice<string>[] {
  return list.map((entry) => {
    const value = read(entry);
    return { label: prefix + value, value };
  });
}

function _studentChoices(list: readonly JsonObject[]): Choice<number>[] {
  const choices: Choice<number>[] = [];
  for (const entry of list) {
    const id = listedStudentId(entry);
    // An entry without a readable id is skipped, since the message could not be addressed to it.
    if (id !== null) choices.push({ label: listedStudentName(entry), value: id });
  }
  return choices;
}

function _labelOf<Value>(choices: ReadonlyArray<Choice<Value>>, chosen: Value | null): string | null {
  if (chosen === null) return null;
  // A chosen value that is absent from the current list yields null, just as no choice does.
  // Values are compared strictly, so the number 5 would not match the text "5".
  return choices.find((choice) => choice.value === chosen)?.label ?? null;
}
