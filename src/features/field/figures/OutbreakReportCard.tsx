import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';
import { reportOutbreak, type VisitFlock } from '@/data';
import { logError } from '@/lib/logger';

import { partStyles } from '../parts';
import { offersReport, reportLine, warningsAtVisit } from './outbreak';

export const REPORT_ERROR = 'Could not save the report. Try again.';

/**
 * "Report suspected outbreak", offered when a warning of the outbreak kind
 * meets signs that point to a notifiable disease; then how far the report
 * has got.
 */
export function OutbreakReportCard({ visitId, flock }: { visitId: string; flock: VisitFlock }) {
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const report = flock.report;
  if (!report && !offersReport(flock)) return null;
  const outbreakWarnings = warningsAtVisit(flock).filter((w) => w.kind === 'outbreak');

  const handleReport = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      await reportOutbreak(visitId);
    } catch (error) {
      logError('Error saving outbreak report:', error);
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View testID="outbreak-report" style={[partStyles.card, styles.card]}>
      <Text style={styles.title}>Suspected outbreak</Text>
      {outbreakWarnings.map((w) => (
        <Text key={w.rule} style={styles.warning}>
          {w.text}
        </Text>
      ))}
      {flock.signs.length > 0 ? (
        <Text style={partStyles.secondaryText}>Signs seen: {flock.signs.join(', ')}</Text>
      ) : null}
      {report ? (
        <Text
          accessibilityLiveRegion="polite"
          style={report.state === 'refused' ? styles.warning : styles.sent}
        >
          {reportLine(report)}
        </Text>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Report suspected outbreak"
          onPress={() => void handleReport()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Report suspected outbreak</Text>
        </Pressable>
      )}
      {failed ? (
        <Text accessibilityRole="alert" style={styles.warning}>
          {REPORT_ERROR}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: Spacing.lg,
    borderLeftWidth: 4,
    borderLeftColor: Palette.red,
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.red,
  },
  warning: {
    fontSize: 14,
    color: Palette.red,
  },
  sent: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.primary,
  },
  button: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: Palette.red,
  },
  buttonText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.white,
  },
});
