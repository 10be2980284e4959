import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { keptColours as keptColoursMark } from './kept-colours';
import { enterFollows } from './keys';

/**
 * A link inside a run of text. Screen readers find it as a link; in the browser Tab reaches it
 * and Enter follows it, as a tap does.
 */
export function InlineLink({
  onPress,
  style,
  testID,
  keptColours,
  children,
}: {
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Its colour is kept as designed (see kept-colours). */
  keptColours?: boolean;
  children: ReactNode;
}) {
  return (
    <Text
      role="link"
      onPress={onPress}
      style={style}
      testID={testID}
      {...enterFollows(onPress)}
      {...(keptColours ? keptColoursMark : null)}
    >
      {children}
    </Text>
  );
}
