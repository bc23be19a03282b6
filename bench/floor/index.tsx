import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

// The smallest page on the application's stack: one screen that fetches one JSON reply and shows it.
type Params = { Floor: undefined };
const Stack = createNativeStackNavigator<Params>();
const replyUrl = process.env.EXPO_PUBLIC_FLOOR_URL ?? 'http://127.0.0.1:8080/floor.json';

function FloorScreen(): React.JSX.Element {
  const [reply, setReply] = useState<string | null>(null);
  useEffect(() => {
    fetch(replyUrl)
      .then((response) => response.json())
      .then((value: unknown) => setReply(JSON.stringify(value)))
      .catch((error: unknown) => setReply(String(error)));
  }, []);
  return <Text testID="floor-reply">{reply === null ? '…' : `loaded ${reply}`}</Text>;
}

function FloorApp(): React.JSX.Element {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Floor" component={FloorScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(FloorApp);
