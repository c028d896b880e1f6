// The smallest Expo + Paper page: one text input inside the Paper provider.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { View } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

function BarePage() {
  const [text, setText] = useState('');
  return (
    <PaperProvider>
      <View style={{ flex: 1, padding: 16 }}>
        <TextInput
          label="CPF"
          mode="outlined"
          value={text}
          onChangeText={setText}
          testID="bare.input"
        />
      </View>
    </PaperProvider>
  );
}

registerRootComponent(BarePage);
