import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import type { RouteContext } from '../router';
import { colors } from '../theme';
import { useScreenState } from '../widget/use-screen-state';
import { SplashState } from './splash-state';

const launchBg = require('../../assets/images/launch_bg.png');
const launchPic = require('../../assets/images/launch_pic.png');
const launchLogo = require('../../assets/images/launch_logo.png');

const STRIP_HEIGHT = 98;

export function SplashPage({ context }: { context: RouteContext }) {
  const state = useScreenState(() => new SplashState(context));
  return (
    <View style={styles.fill} testID="splash">
      <Image
        source={launchBg}
        style={[StyleSheet.absoluteFill, styles.picture]}
        resizeMode="stretch"
      />
      <View style={styles.picArea}>
        <Image source={launchPic} style={styles.picture} resizeMode="contain" />
      </View>
      <View style={styles.strip}>
        <Image source={launchLogo} style={styles.logo} />
      </View>
      {state.consentShown ? <ConsentDialog state={state} /> : null}
    </View>
  );
}

function ConsentDialog({ state }: { state: SplashState }) {
  // The dialog answers only its two buttons: the back key does nothing while it shows (and
  // the splash is the screen on top; a document opened above it goes back as usual).
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const sub = BackHandler.addEventListener(
      'hardwareBackPress',
      () => navigation?.isFocused() ?? true,
    );
    return () => sub.remove();
  }, [navigation]);
  return (
    <View style={styles.backdrop} testID="consent-dialog">
      <View style={styles.dialog} accessibilityViewIsModal>
        <Text style={styles.title}>服务协议与隐私政策</Text>
        <ScrollView style={styles.bodyScroll}>
          <Text style={styles.body}>
            请您务必审慎阅读、充分理解
            <Text style={styles.link} onPress={() => state.openAgreement()}>
              《服务协议》
            </Text>
            与
            <Text style={styles.link} onPress={() => state.openPrivacyPolicy()}>
              《隐私政策》
            </Text>
            各项条款了解详细信息。我们收集的信息将基于合法、正当、必要的原则，仅收集实现产品功能所必要的信息。如你同意，请点击“同意”开始接受我们提供的服务。
          </Text>
        </ScrollView>
        <Pressable accessibilityRole="button" style={styles.agree} onPress={() => state.agree()}>
          <Text style={styles.agreeText}>同意</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.refuse} onPress={() => state.refuse()}>
          <Text style={styles.refuseText}>暂不使用</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  picArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: STRIP_HEIGHT },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STRIP_HEIGHT,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 128, height: 43 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    maxHeight: '80%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 12,
  },
  title: { fontSize: 18, color: colors.dialogTitle, textAlign: 'center', marginBottom: 14 },
  bodyScroll: { flexGrow: 0 },
  body: {
    fontSize: 16,
    lineHeight: 24,
    color: colors.dialogBody,
    textAlign: 'justify',
    // Drawn by the browser build; the phones' text views have no word spacing of their own
    // (and the body, in Chinese, has no blanks for it to widen).
    ...({ wordSpacing: 2 } as TextStyle),
  },
  link: { color: colors.link, cursor: 'pointer' },
  agree: {
    marginTop: 20,
    height: 47,
    borderRadius: 23.5,
    backgroundColor: colors.link,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { color: '#FFFFFF', fontSize: 16 },
  refuse: { height: 40, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  refuseText: { color: colors.hint, fontSize: 15 },
});
