import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { useScreenState } from '../../widget/use-screen-state';
import {
  EnterpriseOptionState,
  OPTION_ICONS,
  type OptionCardProps,
} from './enterprise-option-state';

const pictures = {
  arrow: require('../../../assets/images/vyk_ic_arrow.png'),
  topRight: require('../../../assets/images/vyk_bg_01.png'),
  bottomRight: require('../../../assets/images/vyk_bg_02.png'),
};

const icons: Record<string, ImageSourcePropType> = {
  [OPTION_ICONS.scan]: require('../../../assets/images/vyk_ic_scan.png'),
  [OPTION_ICONS.applets]: require('../../../assets/images/vyk_ic_applets.png'),
  [OPTION_ICONS.community]: require('../../../assets/images/vyk_ic_community.png'),
  [OPTION_ICONS.recommend]: require('../../../assets/images/vyk_ic_recommend_label.png'),
};

/** The home of showcase mode: scanning, applet management and the built-in tools. */
export function EnterpriseOptionPage({ context }: { context: RouteContext | null }) {
  const state = useScreenState(() => new EnterpriseOptionState(context));
  return (
    <View style={styles.page}>
      <Image source={pictures.topRight} style={styles.topRight} />
      <Image source={pictures.bottomRight} style={styles.bottomRight} />
      <ScrollView contentContainerStyle={styles.list}>
        {state.entries.map((entry, index) =>
          entry.kind === 'gap' ? (
            <View key={'gap' + index} style={{ height: entry.height }} />
          ) : (
            <OptionCard key={entry.card.title} {...entry.card} />
          ),
        )}
      </ScrollView>
    </View>
  );
}

/** One option: icon, title and subtitle on a white card, a corner badge and an arrow. */
export function OptionCard({ icon, title, subtitle, badge, onTap }: OptionCardProps) {
  const badgeSource = badge ? icons[badge] : undefined;
  return (
    <View style={styles.row}>
      <Pressable role="button" onPress={onTap} style={styles.card} testID={'option-card-' + title}>
        <View style={styles.leading} />
        {icons[icon] ? <Image source={icons[icon]} style={styles.icon} /> : null}
        <View style={styles.iconSpace} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={3}>
            {subtitle}
          </Text>
        </View>
        <View style={styles.trailing} />
        {badgeSource ? (
          <View pointerEvents="none" style={styles.badgeArea}>
            <Image source={badgeSource} resizeMode="contain" style={styles.badge} />
          </View>
        ) : null}
      </Pressable>
      {/* The arrow does what the card does: one control for the keyboard and screen readers. */}
      <Pressable
        aria-hidden
        tabIndex={-1}
        onPress={onTap}
        style={styles.arrow}
        testID={'option-arrow-' + title}
      >
        <Image source={pictures.arrow} style={styles.arrowImage} />
      </Pressable>
    </View>
  );
}

const CARD_HEIGHT = 147;
const ARROW_SIZE = 51;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA' },
  topRight: { position: 'absolute', top: 0, right: 0, width: 105, height: 139 },
  bottomRight: { position: 'absolute', bottom: 0, right: 0, width: 84, height: 100 },
  list: { paddingHorizontal: 16, paddingVertical: 16 },
  // Its height at the usual text size; larger text makes it taller.
  row: { minHeight: CARD_HEIGHT, justifyContent: 'center' },
  card: {
    minHeight: CARD_HEIGHT,
    paddingVertical: 12,
    marginRight: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: 8,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  leading: { width: 18 },
  icon: { width: 100, height: 100 },
  iconSpace: { width: 14 },
  texts: { flex: 1, rowGap: 4 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  subtitle: { fontSize: 15, color: 'rgba(3,13,30,0.65)' },
  trailing: { width: 58 },
  badgeArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 63,
    height: 57,
    alignItems: 'flex-end',
  },
  badge: { width: 63, height: 57, borderTopRightRadius: 8 },
  arrow: {
    position: 'absolute',
    right: 0,
    top: '50%',
    marginTop: -ARROW_SIZE / 2,
    width: ARROW_SIZE,
    height: ARROW_SIZE,
  },
  arrowImage: { width: ARROW_SIZE, height: ARROW_SIZE },
});
