import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { imageUrl } from '../../media/image';
import { NetworkImage } from '../../widget/network-image';

const placeholder = require('../../../assets/images/vyk_ic_logo.png');

/**
 * An applet's logo as the applet home draws it: a 54 × 54 rounded square with a thin light
 * border, the picture through the picture cache, the app's placeholder until it has come.
 */
export function AppletLogo({ logo }: { logo: string | null }) {
  return (
    <View style={styles.logo}>
      <NetworkImage
        uri={logo ? imageUrl(logo) : null}
        accessibilityLabel=""
        placeholder={placeholder}
        style={styles.image}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: 54,
    height: 54,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    overflow: 'hidden',
    backgroundColor: colors.greyBackground,
  },
  image: { width: '100%', height: '100%' },
});
