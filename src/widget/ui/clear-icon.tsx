import { TextInput } from 'react-native-paper';

import { colors } from '../../theme';

/**
 * The clear icon at the right end of a text field ("清除"), for the field's `right`. A
 * function rather than a component: the kit knows its adornments by their element type.
 */
export function clearIcon(onPress: () => void, testID?: string) {
  return (
    <TextInput.Icon
      icon="close-circle"
      color={colors.clearIcon}
      accessibilityLabel="清除"
      onPress={onPress}
      testID={testID}
    />
  );
}
