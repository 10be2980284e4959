import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

/** A picture button of a title bar. */
export function NavIcon({
  source,
  label,
  onPress,
  testID,
}: {
  source: ImageSourcePropType;
  label: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable role="button" aria-label={label} hitSlop={8} onPress={onPress} testID={testID}>
      <Image source={source} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ icon: { width: 22, height: 22 } });
