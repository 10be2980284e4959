import { StyleSheet, View } from 'react-native';

import type { VerticalFadeProps } from './vertical-fade-props';

/**
 * A vertical colour fade made of thin bands (no gradient drawing is needed for a soft edge).
 * Lay it out where the fade should be; it draws behind what follows it.
 */
export function VerticalFade({ from, to, steps = 16, style }: VerticalFadeProps) {
  const bands = Array.from({ length: steps }, (_, i) => {
    const t = steps === 1 ? 1 : i / (steps - 1);
    const mix = (k: number) => from[k] + (to[k] - from[k]) * t;
    const colour = `rgba(${Math.round(mix(0))},${Math.round(mix(1))},${Math.round(mix(2))},${mix(3).toFixed(3)})`;
    return <View key={i} style={[styles.band, { backgroundColor: colour }]} />;
  });
  return (
    <View pointerEvents="none" style={style}>
      {bands}
    </View>
  );
}

const styles = StyleSheet.create({ band: { flex: 1 } });
