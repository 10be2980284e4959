import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import { addBackKeyListener } from '../platform/back-key';
import { launchScreen } from '../platform/launch-screen';
import type { RouteContext } from '../router';
import { colors } from '../theme';
import { debugLog } from '../utils/log';
import { InlineLink } from '../widget/inline-link';
import { keptColours } from '../widget/kept-colours';
import { useLayerFocus } from '../widget/modal-layer';
import { useScreenState } from '../widget/use-screen-state';
import { SplashState } from './splash-state';

const launchBg = require('../../assets/images/launch_bg.png');
const launchPic = require('../../assets/images/launch_pic.png');
const launchLogo = require('../../assets/images/launch_logo.png');

// In the browser the pictures are fetched by index.html (scripts/build-web.mjs) and decoded here
// as the bundle starts, so that the splash draws them with its first frame.
if (Platform.OS === 'web') {
  for (const source of [launchBg, launchPic, launchLogo] as unknown[]) {
    const uri =
      typeof source === 'object' && source !== null && 'uri' in source ? source.uri : null;
    if (typeof uri === 'string') {
      Image.prefetch(uri).catch((error: unknown) => debugLog('decoding ', uri, ' failed: ', error));
    }
  }
}

const STRIP_HEIGHT = 98;
const PICTURES = 3;

let picturesSettled = 0;
let picturesShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (picturesShown = resolve));
// The splash now shows the same pictures as the build's launch screen above it.
void shown.then(() => launchScreen.hide());

/**
 * One launch picture is loaded, or failed to load. The frame after the last one draws them;
 * the one after that starts once it is painted.
 */
function pictureSettled(): void {
  picturesSettled += 1;
  if (picturesSettled === PICTURES) {
    requestAnimationFrame(() => requestAnimationFrame(() => picturesShown()));
  }
}

/**
 * Settles once the splash's launch pictures are on screen (or have failed to load): work
 * started after it does not compete with them for the network or the first frames.
 */
export function whenLaunchPicturesShown(): Promise<void> {
  return shown;
}

export function SplashPage({ context }: { context: RouteContext }) {
  const state = useScreenState(() => new SplashState(context));
  // The build's launch screen goes with the splash at the latest, even when the splash's own
  // pictures never came.
  useEffect(() => () => launchScreen.hide(), []);
  return (
    <View style={styles.fill} testID="splash">
      <Image
        source={launchBg}
        testID="launch-bg"
        style={[StyleSheet.absoluteFill, styles.picture]}
        resizeMode="stretch"
        onLoad={pictureSettled}
        onError={pictureSettled}
      />
      <View style={styles.picArea}>
        <Image
          source={launchPic}
          testID="launch-pic"
          style={styles.picture}
          resizeMode="contain"
          onLoad={pictureSettled}
          onError={pictureSettled}
        />
      </View>
      <View style={styles.strip}>
        <Image
          source={launchLogo}
          testID="launch-logo"
          style={styles.logo}
          onLoad={pictureSettled}
          onError={pictureSettled}
        />
      </View>
      {state.consentShown ? <ConsentDialog state={state} /> : null}
    </View>
  );
}

const CONSENT_TITLE = '服务协议与隐私政策';
/** "暂不使用" keeps its designed grey (listed in the README with its ratio). */
const REFUSE_GREY = '#9B9B9B';

function ConsentDialog({ state }: { state: SplashState }) {
  // The dialog answers only its two buttons: the back key does nothing while it shows (and
  // the splash is the screen on top; a document opened above it goes back as usual).
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const sub = addBackKeyListener(() => navigation?.isFocused() ?? true);
    return () => sub.remove();
  }, [navigation]);
  // The focus goes into the dialog; it lies inside the splash, which shows nothing else.
  const dialog = useRef<View>(null);
  useLayerFocus(dialog, false);
  return (
    <View style={styles.backdrop} testID="consent-dialog">
      <View
        style={styles.dialog}
        ref={dialog}
        role="dialog"
        aria-modal
        aria-label={CONSENT_TITLE}
        {...keptColours}
      >
        <Text style={styles.title} role="heading">
          {CONSENT_TITLE}
        </Text>
        <ScrollView style={styles.bodyScroll}>
          <Text style={styles.body}>
            请您务必审慎阅读、充分理解
            <InlineLink style={styles.link} onPress={() => state.openAgreement()}>
              《服务协议》
            </InlineLink>
            与
            <InlineLink style={styles.link} onPress={() => state.openPrivacyPolicy()}>
              《隐私政策》
            </InlineLink>
            各项条款了解详细信息。我们收集的信息将基于合法、正当、必要的原则，仅收集实现产品功能所必要的信息。如你同意，请点击“同意”开始接受我们提供的服务。
          </Text>
        </ScrollView>
        <Pressable role="button" style={styles.agree} onPress={() => state.agree()}>
          <Text style={styles.agreeText}>同意</Text>
        </Pressable>
        <Pressable role="button" style={styles.refuse} onPress={() => state.refuse()}>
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
  link: { color: colors.fixedBlue, cursor: 'pointer' },
  agree: {
    marginTop: 20,
    minHeight: 47,
    paddingVertical: 6,
    borderRadius: 23.5,
    backgroundColor: colors.fixedBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { color: '#FFFFFF', fontSize: 16 },
  refuse: { minHeight: 40, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  refuseText: { color: REFUSE_GREY, fontSize: 15 },
});
