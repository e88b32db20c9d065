import { ActivityIndicator, StyleSheet, View, useColorScheme } from 'react-native';

/** Shown only while the start-up check runs: the default page with a spinner, nothing else. */
export function LoadingScreen() {
  const dark = useColorScheme() === 'dark';
  return (
    <View testID="loading-screen" style={[styles.page, { backgroundColor: dark ? '#121212' : '#ffffff' }]}>
      <ActivityIndicator size="large" color={dark ? '#90caf9' : '#1976d2'} accessibilityLabel="loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
