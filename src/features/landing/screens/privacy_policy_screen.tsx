/*
 * Fetches the usage policy and shows one of four views: a spinner, a failure view with a retry
 * button, the text, or a notice that there is none. The same load function serves the request hook
 * and the retry button, and its two callbacks end the loading state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFailedView } from '../../../components/load_failed_view';
import { PortalFrame } from '../../../components/portal_frame';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import type { ScreenProps } from '../../../core/navigation';
import { PrivacyService } from '../queries/privacy_service';
import { administrationColors } from '../../../theme/administration';
import { authShadows } from '../../../theme/auth';
import { colors } from '../../../theme/colors';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

const FONT_SIZE = fontSize.bodyLarge;

export function PrivacyPolicyScreen(_props: ScreenProps<'PrivacyPolicyScreen'>): React.JSX.Element {
  // An empty string stands for having no policy to show. Because loading starts as true, the first
  // render shows the spinner and not the empty notice.
  const [policy, setPolicy] = useState('');
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Resets both flags first, so a retry goes from the failure view back to the spinner. The
  // request is a parameter because the hook that creates it is itself given this function.
  const load = (request: LatestRequest) => {
    setLoading(true);
    setFailed(false);
    const shown = (text: string) => {
      setPolicy(text);
      setLoading(false);
    };
    const showFailure = () => {
      setFailed(true);
      setLoading(false);
    };
    // The promise is not awaited, since the outcome arrives through the two callbacks.
    void request.run(() => PrivacyService.fetchPrivacyPolicy(), shown, 'PRIVACY POLICY ERROR: ', showFailure);
  };
  const request = useLatestRequest(load);

  // The order of the checks matters: loading hides an earlier result, and the empty notice appears
  // only once a load has ended without failure and the text is still empty.
  return (
    <PortalFrame title="سياسة الاستخدام">
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={administrationColors.accent.primary} testID="policy-progress" />
        </View>
      ) : failed ? (
        <LoadFailedView onRetry={() => load(request)} />
      ) : policy !== '' ? (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.card}>
            <Text style={styles.policy}>{policy}</Text>
          </View>
        </ScrollView>
      ) : (
        <View style={styles.centre}>
          <MaterialIcons name="description" size={72} color={colors.textFaint} />
          <Text style={styles.empty}>لا توجد سياسة حالياً</Text>
        </View>
      )}
    </PortalFrame>
  );
}

/**
 * The policy's line height follows its font size, so a size of 16 would give lines of 32.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space._2xl },
  scroll: { padding: space.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg_xl,
    padding: space.lg_xl,
    ...authShadows.card,
  },
  policy: { fontSize: FONT_SIZE, lineHeight: FONT_SIZE * 2, color: colors.textBody, writingDirection: 'rtl' },
  empty: { fontSize: fontSize.label, color: colors.textDim, textAlign: 'center' },
});
