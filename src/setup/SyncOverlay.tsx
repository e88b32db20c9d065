import { Platform, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../ui/DialogFrame';
import type { Browser } from '../browser/browser';
import { Icon } from '../platform/icons/icon';

const BLUE = '#2f80ed';
const LIGHT_BLUE = '#7fb8ff';
const GREEN = '#2ecc71';

/** The overlay's and its progress bar's accessible names. */
export const SYNC_OVERLAY_LABEL = 'Sinkronisasi Server CBT';
export const SYNC_PROGRESS_LABEL = 'Progres sinkronisasi';

/** Whole-number percentage, cut toward zero: 0.45 shows 45, never rounded up. */
export function syncPercent(progress: number): number {
  return Math.trunc(progress * 100);
}

/** Covers the setup screen while an exchange runs and takes every touch. */
export function SyncOverlay({ browser }: { browser: Browser }) {
  const { syncProgress, syncStatusText } = browser;
  const done = syncProgress >= 1.0;
  const accent = done ? GREEN : BLUE;
  const percent = syncPercent(syncProgress);
  return (
    <DialogFrame
      testID="sync-overlay"
      modal
      // Drawn by the setup screen, which puts its own content out of reach meanwhile.
      covers="parent"
      role="dialog"
      label={SYNC_OVERLAY_LABEL}
      maxWidth={380}
      shade="rgba(0,0,0,0.85)"
      cardTestID={done ? 'sync-card-done' : 'sync-card-working'}
      cardStyle={[styles.card, { borderColor: accent, shadowColor: accent }]}
      bodyStyle={styles.body}
    >
      <View style={[styles.circle, { backgroundColor: `${accent}26`, borderColor: `${accent}66` }]}>
        {done ? (
          <Icon name="check-circle" size={34} color={GREEN} />
        ) : (
          <Icon name="cloud-sync" size={34} color={LIGHT_BLUE} />
        )}
      </View>
      <Text
        style={[styles.status, { color: done ? GREEN : '#ffffff' }]}
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        {syncStatusText}
      </Text>
      <View
        testID="sync-progress"
        style={styles.track}
        role="progressbar"
        aria-label={SYNC_PROGRESS_LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent}%`}
      >
        <View
          style={[
            styles.fill,
            { width: `${Math.min(1, Math.max(0, syncProgress)) * 100}%`, backgroundColor: accent },
          ]}
        />
      </View>
      <Text testID="sync-percent" style={[styles.percent, { color: done ? GREEN : 'rgba(255,255,255,0.7)' }]}>
        {`${percent}%`}
      </Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#101a33',
    borderRadius: 20,
    borderWidth: 1,
    shadowOpacity: 0.45,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  body: { paddingVertical: 28, paddingHorizontal: 24, alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  status: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 18 },
  track: {
    alignSelf: 'stretch',
    height: 8,
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.12)',
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4 },
  percent: {
    marginTop: 12,
    fontSize: 14,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
});

/** The progress overlay for the current sync values. */
export const _buildSyncOverlay = (browser: Browser) => <SyncOverlay browser={browser} />;
