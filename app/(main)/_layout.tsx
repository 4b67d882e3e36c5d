import { Tabs } from 'expo-router/js-tabs';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TabBar } from '@/components/TabBar';

// The main tabs: inset at the top only, since the floating bar owns the
// bottom edge.
export default function MainLayout() {
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <StatusBar style="dark" />
      <Tabs tabBar={(props) => <TabBar {...props} />} screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="HomeScreen" options={{ title: 'Kivora' }} />
        <Tabs.Screen name="CartScreen" options={{ title: 'Cart' }} />
        <Tabs.Screen name="OrderScreen" options={{ title: 'Orders' }} />
        <Tabs.Screen name="AccountScreen" options={{ title: 'Account' }} />
      </Tabs>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: {
    flex: 1,
  },
});
