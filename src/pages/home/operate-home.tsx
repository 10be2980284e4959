import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes, type RouteContext } from '../../router';
import { settings } from '../../config/settings';
import { colors } from '../../theme';
import { errorText, warnLog } from '../../utils/log';
import { APP_BAR_HEIGHT } from '../../widget/app-bar';
import { OneFlow } from '../../widget/one-flow';
import { scanCodeAction } from '../../flows/scan';
import { VerticalFade } from './home';

const pictures = {
  banner: require('../../../assets/images/img_banner.png'),
  scanTile: require('../../../assets/images/btn_scan.png'),
  scanIcon: require('../../../assets/images/ic_scan.png'),
  guide: require('../../../assets/images/ic_guide.png'),
  bottom: require('../../../assets/images/bg.png'),
};

/** Width over height of the bottom decoration. */
const BOTTOM_ASPECT = 1125 / 360;
const BANNER_HEIGHT = 240;

export const SLOGAN = '让App轻松连接世界';

/** The home of operations logins: a banner, the large scan tile and the usage guide link. */
export function OperateHome({ context }: { context: RouteContext | null }) {
  // Each drawing makes this page the home drawn last, the one later notices show over.
  useEffect(() => {
    Routes.context = context;
  });
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  // Quick taps push one guide. (The scanner is one already: a second one asked for replaces
  // the first.)
  const [flows] = useState(() => new OneFlow());
  const scan = () => {
    scanCodeAction(context, false).catch((error: unknown) =>
      warnLog('scanning failed: ', errorText(error)),
    );
  };
  const openGuide = () =>
    flows.run('guide', () =>
      Routes.navigateTo(context, '/webview', { params: { url: settings().documentationUrl } }),
    );

  return (
    <View style={styles.page}>
      <Image
        source={pictures.bottom}
        resizeMode="stretch"
        style={[styles.bottom, { width, height: width / BOTTOM_ASPECT }]}
      />
      {/* From the top of the screen: the status bar's light content lies over the banner. */}
      <View style={styles.banner} testID="operate-banner">
        <Image source={pictures.banner} resizeMode="stretch" style={styles.bannerImage} />
        <View style={[styles.titleBar, { marginTop: insets.top }]}>
          <Text style={styles.title} role="heading" testID="operate-title">
            首页
          </Text>
        </View>
        <Text style={styles.slogan}>{SLOGAN}</Text>
      </View>
      <View style={styles.panel}>
        <VerticalFade
          from={[255, 255, 255, 1]}
          to={[242, 243, 245, 1]}
          style={StyleSheet.absoluteFill}
        />
        <Pressable role="button" aria-label="扫一扫" onPress={scan} testID="operate-scan">
          <ImageBackground source={pictures.scanTile} style={styles.scanTile}>
            <Image source={pictures.scanIcon} style={styles.scanIcon} />
            <Text style={styles.scanLabel}>扫一扫</Text>
          </ImageBackground>
        </Pressable>
        <Pressable role="link" onPress={openGuide} style={styles.guide} testID="operate-guide">
          <Image source={pictures.guide} style={styles.guideIcon} />
          <Text style={styles.guideText}>查看使用指南</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyBackground },
  bottom: { position: 'absolute', left: 0, bottom: 0 },
  // Its height at the usual text size; larger text makes it taller.
  banner: { width: '100%', minHeight: BANNER_HEIGHT, paddingBottom: 44, overflow: 'hidden' },
  // Its own size: in the browser a picture placed by its edges alone takes the file's size.
  bannerImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  titleBar: { minHeight: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  slogan: {
    marginTop: 16,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: 'bold',
  },
  panel: {
    marginTop: -36,
    marginHorizontal: 16,
    paddingVertical: 32,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
  },
  scanTile: { width: 180, height: 180, alignItems: 'center', justifyContent: 'center' },
  scanIcon: { width: 40, height: 40 },
  scanLabel: { marginTop: 10, color: '#FFFFFF', fontSize: 16 },
  guide: {
    marginTop: 32,
    width: 280,
    minHeight: 46,
    paddingVertical: 6,
    borderRadius: 23,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  guideIcon: { width: 22, height: 22 },
  guideText: { marginLeft: 8, fontSize: 15, color: colors.text },
});
