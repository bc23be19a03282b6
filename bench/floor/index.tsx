/*
 * Registers a one-screen app whose only work is a single fetch on mounting. FloorApp wraps the
 * navigator in the gesture, Paper and navigation providers, and the navigator shows FloorScreen.
 * The screen's text starts as an ellipsis and changes once the reply has been parsed, so the
 * element with the test id tells when loading has ended.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider, Text } from 'react-native-paper';

// The smallest page on the application's stack: one screen under the gesture handler's root, with
// a gradient and an icon of each family, that fetches one JSON reply and shows it.
type Params = { Floor: undefined };
const Stack = createNativeStackNavigator<Params>();
/**
 * Expo writes EXPO_PUBLIC_ variables into the bundle, so the address is settled when the page is
 * built, not when it runs.
 */
const replyUrl = process.env.EXPO_PUBLIC_FLOOR_URL ?? 'http://127.0.0.1:8080/floor.json';

function FloorScreen(): React.JSX.Element {
  const [reply, setReply] = useState<string | null>(null);
  // The empty dependency list keeps this to one fetch per mount. A network error or a body that is
  // not JSON puts its message in the same state, so the ellipsis goes away in that case too.
  useEffect(() => {
    fetch(replyUrl)
      .then((response) => response.json())
      .then((value: unknown) => setReply(JSON.stringify(value)))
      .catch((error: unknown) => setReply(String(error)));
  }, []);
  return (
    <View style={styles.screen}>
      <LinearGradient colors={['#064E3B', '#10B981']} style={styles.band}>
        <MaterialIcons name="school" size={24} color="#FFFFFF" />
        <MaterialCommunityIcons name="star" size={24} color="#FFFFFF" />
        <FontAwesome5 name="instagram" size={24} color="#FFFFFF" />
      </LinearGradient>
      <Text testID="floor-reply">{reply === null ? '…' : `loaded ${reply}`}</Text>
    </View>
  );
}

function FloorApp(): React.JSX.Element {
  return (
    <GestureHandlerRootView style={styles.screen}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Floor" component={FloorScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: { flexDirection: 'row', gap: 8, padding: 16 },
});

registerRootComponent(FloorApp);
