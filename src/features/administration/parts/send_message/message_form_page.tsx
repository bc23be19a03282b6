import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilledButton } from '../../../../components/filled_button';
import { HeaderBand } from '../../../../components/header_band';
import { MAIN } from '../../../../components/landmarks';
import type { SendTo } from '../../queries/school_message_service';
import { administrationColors } from '../../../../theme/administration';
import { space } from '../../../../theme/spacing';
import { ADDRESSING_GROUP, AddressingCard } from '../addressing_cards';
import { MessageField } from '../message_field';

interface MessageFormPageProps {
  title: string;
  /** The two addressing cards: one addressee, or all of them. */
  singleLabel: string;
  allLabel: string;
  sendTo: SendTo;
  onSendTo: (sendTo: SendTo) => void;
  /** The choosers of the one addressee, shown while one is addressed. */
  choosers: React.ReactNode;
  message: string;
  onMessage: (message: string) => void;
  /** What follows the message field (the picture of a message to all). */
  afterMessage?: React.ReactNode;
  onSend: () => void;
}

/** The administration's message form: whom to address, the text, and the send button. */
export function MessageFormPage(props: MessageFormPageProps): React.JSX.Element {
  const { sendTo, onSendTo } = props;
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <HeaderBand variant="administration" title={props.title} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space._3xl }]} keyboardShouldPersistTaps="handled" {...MAIN}>
        <View style={styles.typeRow} {...ADDRESSING_GROUP}>
          <AddressingCard label={props.singleLabel} icon="person" selected={sendTo === 'single'} onPress={() => onSendTo('single')} />
          <AddressingCard label={props.allLabel} icon="groups" selected={sendTo === 'all'} onPress={() => onSendTo('all')} />
        </View>
        {sendTo === 'single' ? props.choosers : null}
        <MessageField value={props.message} onChange={props.onMessage} />
        {props.afterMessage}
        <FilledButton label="إرسال الرسالة" color={administrationColors.accent.primary} onPress={props.onSend} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: administrationColors.page },
  content: { padding: space.lg_xl, gap: space.lg },
  typeRow: { flexDirection: 'row', gap: space.md_lg },
});
