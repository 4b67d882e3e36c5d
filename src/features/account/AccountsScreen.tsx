import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logout } from '@/api/auth';
import { showAlert } from '@/components/alert';
import { Palette, Spacing } from '@/components/palette';
import { unsentCounts } from '@/data';
import { useRecord } from '@/data/useRecord';
import { logoutUnsentText } from '@/features/sync/syncLine';
import { logError } from '@/lib/logger';
import { DeviceStore, removeSignedInUser } from '@/store/deviceStore';

import { contactSupport, openNotificationSettings } from './menuActions';
import { MenuRow } from './MenuRow';
import {
  accountRows,
  PROFILE_KEYS,
  profileFromStore,
  type StoredProfile,
  type UserProfile,
} from './profile';

/** The stored values of the profile, read one after another. */
async function readStoredProfile(): Promise<StoredProfile> {
  const values: StoredProfile = {};
  for (const key of PROFILE_KEYS) values[key] = await DeviceStore.read(key);
  return values;
}

/** The account tab: the signed-in user's profile, a menu and logout. */
export function AccountsScreen() {
  const router = useRouter();
  const [profile, setProfile] = useState<UserProfile>(() => profileFromStore({}));
  const [loading, setLoading] = useState(true);
  const loadUnsent = useCallback(() => unsentCounts(), []);
  const { state: unsent } = useRecord(loadUnsent);

  useEffect(() => {
    let open = true;
    const loadUserData = async () => {
      let values: StoredProfile = {};
      try {
        values = await readStoredProfile();
      } catch (error) {
        logError('Error loading user data:', error);
      }
      if (!open) return;
      setProfile(profileFromStore(values));
      setLoading(false);
    };
    void loadUserData();
    return () => {
      open = false;
    };
  }, []);

  const handleLogout = async () => {
    // Ends the token on the server too, as a best effort under a short time
    // limit: the logout goes on the same way whatever the answer (the
    // client has logged a failure).
    await logout().catch(() => undefined);
    try {
      await removeSignedInUser();
    } catch (error) {
      logError('Logout error:', error);
      showAlert('Error', 'Failed to logout. Please try again.', [{ text: 'OK' }]);
      return;
    }
    router.replace('/');
  };

  const confirmLogout = () => {
    // Unsent changes stay on the phone for this officer's next sign-in: say so.
    const line =
      unsent.status === 'ready'
        ? logoutUnsentText(unsent.record.changes, unsent.record.photos)
        : null;
    const message = 'Are you sure you want to log out?';
    showAlert('Log Out', line ? `${message}\n${line}` : message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log Out', style: 'destructive', onPress: () => void handleLogout() },
    ]);
  };

  if (loading) {
    return (
      <View style={styles.loading}>
        <StatusBar style="dark" />
        <ActivityIndicator size="large" color={Palette.accountAccent} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Account Information
        </Text>
        <View style={styles.card}>
          {accountRows(profile).map((row) => (
            <View key={row.label} style={styles.infoRow}>
              <Text style={styles.infoLabel}>{row.label}</Text>
              <Text style={styles.infoValue} testID={`account-row-${row.label}`}>
                {row.value}
              </Text>
            </View>
          ))}
        </View>

        <Text style={styles.sectionTitle} accessibilityRole="header">
          Account Settings
        </Text>
        <View style={styles.card}>
          <MenuRow
            icon="lock"
            label="Change Password"
            onPress={() => router.push('/ResetPasswordScreen')}
          />
          <MenuRow
            icon="bell"
            label="Notification Settings"
            onPress={() => openNotificationSettings()}
          />
        </View>

        <Text style={styles.sectionTitle} accessibilityRole="header">
          {'Help & Support'}
        </Text>
        <View style={styles.card}>
          <MenuRow
            icon="help-circle"
            label="Help Center"
            onPress={() => router.push('/HelpCenterScreen')}
          />
          <MenuRow icon="phone" label="Contact Support" onPress={() => contactSupport()} />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Log Out"
          onPress={confirmLogout}
          style={styles.logout}
        >
          <Feather name="log-out" size={20} color={Palette.red} />
          <Text style={styles.logoutText}>Log Out</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.background,
  },
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  content: {
    padding: Spacing.lg,
    // room to scroll the last button clear of the floating tab bar
    paddingBottom: 100,
  },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
    marginTop: 8,
    marginBottom: 8,
  },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingHorizontal: Spacing.lg,
    marginBottom: 16,
    borderWidth: 1,
    borderColor: Palette.lightGray,
  },
  infoRow: {
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.mediumGray,
  },
  infoLabel: {
    fontSize: 12,
    color: Palette.textSecondary,
    marginBottom: 2,
  },
  infoValue: {
    fontSize: 15,
    color: Palette.textPrimary,
  },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.lightGray,
  },
  logoutText: {
    marginLeft: 8,
    fontSize: 16,
    fontWeight: '600',
    color: Palette.red,
  },
});
