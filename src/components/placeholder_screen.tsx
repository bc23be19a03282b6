import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** Stands in for a screen that is not built yet: its name and the inputs it received. */
export function PlaceholderScreen({ name, params, children }: { name: string; params?: unknown; children?: React.ReactNode }): React.JSX.Element {
  return (
    <SafeAreaView style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{name}</Text>
        {params !== undefined ? <Text selectable>{JSON.stringify(params, null, 2)}</Text> : null}
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 24, gap: 16 },
  title: { fontSize: 20, fontWeight: 'bold' },
});
