import { Text, View } from 'react-native';

export function ClinicApp() {
  return (
    <View>
      <Text>Molvara Pro</Text>
    </View>
  );
}
