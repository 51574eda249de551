// The yardstick for `npm run bench`: the least an Expo + Paper app can be with the same two steps
// as the app's sign-in (two fields and a button, then a screen of three numbers).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

const COUNTS = [
  ['Booked', 9],
  ['Checked in', 4],
  ['Done', 2],
];

function SignIn({ onContinue }) {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">Sign In</Text>
      <TextInput placeholder="User ID" accessibilityLabel="User ID" value={user} onChangeText={setUser} />
      <TextInput
        placeholder="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Button mode="contained" onPress={onContinue}>
        Continue
      </Button>
    </View>
  );
}

function Counts() {
  return (
    <View style={styles.page}>
      {COUNTS.map(([label, count]) => (
        <View key={label}>
          <Text variant="displaySmall" testID={`count-${label}`}>
            {String(count)}
          </Text>
          <Text>{label}</Text>
        </View>
      ))}
    </View>
  );
}

export function App() {
  const [signedIn, setSignedIn] = useState(false);
  return <PaperProvider>{signedIn ? <Counts /> : <SignIn onContinue={() => setSignedIn(true)} />}</PaperProvider>;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', gap: 16, padding: 24 },
});
