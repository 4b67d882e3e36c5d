import Feather from '@expo/vector-icons/Feather';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

type FeatherGlyph = ComponentProps<typeof Feather>['name'];

export interface HelpTopic {
  title: string;
  icon: FeatherGlyph;
  /** Short steps or tips, one line each. */
  lines: readonly string[];
}

/** The guidance the help screen shows, in order. */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    title: 'Finding a farmer',
    icon: 'search',
    lines: [
      'The Kivora tab lists your farmers. Type a name or a place in "Search farmers..." to narrow the list.',
      'Pull the list down to refresh it.',
      "Tap a farmer's card to see the farmer and their batches.",
    ],
  },
  {
    title: 'Recording a visit',
    icon: 'clipboard',
    lines: [
      "On a farmer's page tap a batch, then tap the visit you are making.",
      'The visit page shows its details and how many of its tasks are done.',
    ],
  },
  {
    title: 'The todo list and photos',
    icon: 'check-square',
    lines: [
      'Tap an item of the "Visit Todo List". For items with answers, pick one and tap "Done"; the item is marked completed with your answer.',
      'For note items, write your notes and tap "Save", or tap "Mark Complete".',
      'Photo items open the camera sheet: tap "Take Photo" to add the picture to the item.',
    ],
  },
  {
    title: 'Adding a batch or a visit',
    icon: 'plus-circle',
    lines: [
      "Tap the round + button on a farmer's page to add a batch, or on a batch's page to add a visit.",
      'Fill in the form and tap "Create Batch" or "Save Visit".',
    ],
  },
  {
    title: 'Orders and delivery',
    icon: 'package',
    lines: [
      'Add products to the cart in the Cart tab and tap "Place Order".',
      'The Orders tab lists your orders, newest first. Tap one to follow its status; a pending order updates by itself.',
      'Once an order has gone through, the rider or the customer taps "Mark as Delivered". Tap the delivery location to see it on a map with the route.',
    ],
  },
  {
    title: 'Getting support',
    icon: 'phone',
    lines: [
      'Use "Contact Support" on the Account tab to call the support line.',
      'Forgot your password? Tap "Forgot password?" on the sign-in screen, or "Change Password" on the Account tab, and we will send a code to your phone.',
    ],
  },
];

/** Short guidance for field officers, opened from the account menu. */
export function HelpCenterScreen() {
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: 'Help Center' }} />
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.content}>
        {HELP_TOPICS.map((topic) => (
          <View key={topic.title} style={styles.card}>
            <View style={styles.titleRow}>
              <Feather name={topic.icon} size={20} color={Palette.primary} />
              <Text style={styles.title} accessibilityRole="header">
                {topic.title}
              </Text>
            </View>
            {topic.lines.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  content: {
    padding: Spacing.lg,
    paddingBottom: 32,
  },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: Spacing.lg,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: Palette.lightGray,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
  },
  title: {
    marginLeft: 10,
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  line: {
    fontSize: 14,
    lineHeight: 20,
    color: Palette.textSecondary,
    marginTop: 4,
  },
});
