import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MAIN } from './landmarks';

/** The rest of the screen under its header band: the screen's main landmark. */
export function MainArea({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }): React.JSX.Element {
  return (
    <View style={[styles.area, style]} {...MAIN}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
