/*
 * Lets a guardian send a titled note or suggestion about one student. The inputs are held in
 * state, and a press on the button checks them, sends them and reports the outcome as a flash. The
 * fields are cleared only after a reply that confirms the message was sent, so a failed attempt
 * keeps what was typed. After the await, each state change or flash first checks that the screen
 * is still open.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainArea } from '../../../components/main_area';
import { ChoiceField } from '../../../components/choice_field';
import { FilledButton } from '../../../components/filled_button';
import { HeaderBand } from '../../../components/header_band';
import { LabeledInput } from '../../../components/labeled_input';
import { colors } from '../../../theme/colors';
import { SCREEN_BACKGROUND } from '../../../theme/app_theme';
import { flash } from '../../../core/flash';
import { UNCONFIRMED_SAVE_TEXT, reasonOf } from '../../../core/request_failure';
import { logLine } from '../../../core/log';
import type { ScreenProps } from '../../../core/navigation';
import { ParentService } from '../queries/parent_service';
import { useLatestRequest } from '../../../components/screen_form';
import { suggestionSent } from '../../../records/suggestion';
import { parentHeaderColors } from '../../../theme/parent';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

/**
 * The value is what gets sent and the label is what the person sees. The const assertion keeps the
 * values as literals; without it MessageType would widen to string.
 */
const MESSAGE_TYPES = [
  { label: 'ملاحظة', value: 'note' },
  { label: 'مقترح', value: 'suggestion' },
] as const;

/**
 * Derived from the list, so an entry added there extends the type without a second edit.
 */
type MessageType = (typeof MESSAGE_TYPES)[number]['value'];

export function SuggestionsScreen({ route }: ScreenProps<'SuggestionsScreen'>): React.JSX.Element {
  const { studentId } = route.params;
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [type, setType] = useState<MessageType>('note');
  const [sending, setSending] = useState(false);
  // Called without a loader because nothing is fetched on opening; only the open check is used.
  const { isOpen } = useLatestRequest();

  const sendSuggestion = async () => {
    // Not trimmed: a text of spaces counts as filled.
    if (title === '' || message === '') {
      flash('errorBelow', 'يرجى إدخال العنوان والرسالة');
      return;
    }
    setSending(true);
    try {
      // The message text comes before the student id and the title after it. Swapping message and
      // title would still compile if both are plain strings.
      const reply = await ParentService.sendSuggestion(message, studentId, title, type);
      // Returning here still runs the finally block, which makes its own open check before
      // touching state.
      if (!isOpen()) return;
      if (suggestionSent(reply)) {
        // The chosen type is not reset, so a second message starts with the same kind as the
        // first.
        setTitle('');
        setMessage('');
        flash('roundedSuccess', 'تم إرسال الرسالة بنجاح');
      }
    } catch (error) {
      // Logged before the open check, so a failure is recorded even if the person has already left
      // the screen.
      logLine('SEND SUGGESTION ERROR: ', error);
      // Without an answer in time the suggestion may have arrived: the person is told so, not asked to send again.
      if (isOpen()) flash('roundedError', reasonOf(error) === 'timeout' ? UNCONFIRMED_SAVE_TEXT : 'حدث خطأ أثناء الإرسال');
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      if (isOpen()) setSending(false);
    }
  };

  return (
    <View style={styles.root}>
      <HeaderBand title="مقترحات وملاحظات" colors={parentHeaderColors()} />
      <MainArea>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <LabeledInput label="عنوان الرسالة" value={title} onChangeText={setTitle} icon="pencil-outline" />
          <TypeDropDown value={type} onChange={setType} />
          <LabeledInput label="نص الرسالة" value={message} onChangeText={setMessage} multiline numberOfLines={5} icon="message-text-outline" />
          <FilledButton label="إرسال" onPress={() => void sendSuggestion()} loading={sending} />
        </ScrollView>
      </MainArea>
    </View>
  );
}

/**
 * Fully controlled by the parent. The field displays a label, so the stored value is looked up in
 * the list: 'suggestion' gives the label of the second entry.
 */
function TypeDropDown({ value, onChange }: { value: MessageType; onChange: (type: MessageType) => void }): React.JSX.Element {
  return (
    <View>
      <Text style={styles.label}>نوع الرسالة</Text>
      <ChoiceField hint="نوع الرسالة" choices={MESSAGE_TYPES} chosenLabel={MESSAGE_TYPES.find((entry) => entry.value === value)?.label ?? null} onChoose={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  form: { padding: space.xl, gap: space.lg_xl },
  label: { fontSize: fontSize.body, fontWeight: '600', color: colors.textBody, marginBottom: space.xs_sm },
});
