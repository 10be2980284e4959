import { Image } from 'expo-image';
import { memo } from 'react';
import type { ImageSourcePropType, StyleProp, ImageStyle } from 'react-native';

import { isPictureCached } from '../platform/picture-cache';

/**
 * A picture from the network through the picture cache (expo-image), filling its box. It is
 * fetched at once, not when the browser finds it near the screen, and drawn again only when
 * what it shows changes: on the web the image component measures its box each time it is
 * drawn, which would lay out the page again in the middle of every redraw of the screen.
 * Until the picture has come, and when it cannot come, it shows the placeholder; a picture
 * fetched into the cache ahead shows at once, without one. `accessibilityLabel` is what a
 * screen reader says of it ("" for a picture that only decorates a control that has a name).
 */
export const NetworkImage = memo(function NetworkImage({
  uri,
  placeholder,
  style,
  accessibilityLabel,
}: {
  uri: string | null;
  placeholder?: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}) {
  const cached = uri !== null && isPictureCached(uri);
  return (
    <Image
      source={uri ? { uri } : placeholder}
      placeholder={cached ? undefined : placeholder}
      placeholderContentFit="cover"
      contentFit="cover"
      cachePolicy="memory-disk"
      loading="eager"
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
});
