import React from 'react';
import { Button } from 'react-native-paper';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function SchoolHomeScreen({ navigation }: ScreenProps<'SchoolHomeScreen'>): React.JSX.Element {
  return (
    <PlaceholderScreen name="SchoolHomeScreen">
      <Button mode="contained" onPress={() => navigation.replace('LoginScreen')} accessibilityLabel="تسجيل الدخول">
        تسجيل الدخول
      </Button>
    </PlaceholderScreen>
  );
}
