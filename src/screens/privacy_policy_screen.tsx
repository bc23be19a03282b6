/*
 * Fetches the policy text once when the page opens and shows it in a scrolling card inside the
 * portal frame. A spinner holds the page until the request settles. After that an empty text,
 * whether it was returned or left over from a failure, gives the no-policy notice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PortalFrame } from '../components/portal_frame';
import { logLine } from '../core/log';
import type { ScreenProps } from '../core/navigation';
import { PrivacyService } from '../services/privacy_service';

/**
 * The policy's line height is derived from this as twice the size, 30 for 15.
 */
const FONT_SIZE = 15;

export function PrivacyPolicyScreen(_props: ScreenProps<'PrivacyPolicyScreen'>): React.JSX.Element {
  const [policy, setPolicy] = useState('');
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  const started = useRef(false);

  const loadPolicy = async () => {
    try {
      const text = await PrivacyService.fetchPrivacyPolicy();
      if (mounted.current) setPolicy(text);
    } catch (error) {
      // The error is only logged: policy stays empty, and the finally block still ends the
      // spinner.
      logLine('PRIVACY POLICY ERROR: ', error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    // Set again on each effect run, because a development StrictMode remount runs the cleanup
    // first and would leave it false. The started ref survives that remount and keeps the fetch to
    // one.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void loadPolicy();
    }
    return () => {
      mounted.current = false;
    };
    // The policy is fetched once, when the screen opens.
  }, []);

  return (
    <PortalFrame title="سياسة الاستخدام">
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color="#203A43" testID="policy-progress" />
        </View>
      ) : policy !== '' ? (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.card}>
            <Text style={styles.policy}>{policy}</Text>
          </View>
        </ScrollView>
      ) : (
        <View style={styles.centre}>
          <MaterialIcons name="description" size={72} color="#94A3B8" />
          <Text style={styles.empty}>لا توجد سياسة حالياً</Text>
        </View>
      )}
    </PortalFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  scroll: { padding: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    padding: 18,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  policy: { fontSize: FONT_SIZE, lineHeight: FONT_SIZE * 2, color: '#334155', writingDirection: 'rtl' },
  empty: { fontSize: 16, color: '#64748B', textAlign: 'center' },
});
