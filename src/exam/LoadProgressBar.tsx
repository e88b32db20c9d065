import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const HEIGHT = 3;
const TRACK = 'rgba(33,150,243,0.25)';
const FILL = '#2196f3';
/** The bar's accessible name. */
export const LOAD_PROGRESS_LABEL = 'Memuat halaman ujian';

/** The load-progress bar: determinate above 0, indeterminate (animated, no value) at 0. */
export function LoadProgressBar({ progress }: { progress: number }) {
  if (progress > 0) {
    const percent = Math.min(progress, 1) * 100;
    return (
      <View
        testID="load-progress"
        accessibilityRole="progressbar"
        accessibilityLabel={LOAD_PROGRESS_LABEL}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(percent), text: `${Math.round(percent)}%` }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    );
  }
  return <IndeterminateBar />;
}

/** A runner that sweeps across the track; driven natively, the JS thread stays free. */
function IndeterminateBar() {
  const [phase] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const translateX = phase.interpolate({ inputRange: [0, 1], outputRange: [-0.4 * width, width] });
  return (
    <View
      testID="load-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={LOAD_PROGRESS_LABEL}
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.fill, styles.runner, { transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: HEIGHT, backgroundColor: TRACK, overflow: 'hidden' },
  fill: { height: HEIGHT, backgroundColor: FILL },
  runner: { position: 'absolute', top: 0, left: 0, width: '40%' },
});
