import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCaptureRegion, type CaptureRegion } from '../../platform/view-capture';
import { showCenterToast } from '../../presenters/toast';
import type { RouteContext } from '../../router';
import { colors, spacing, typeSizes } from '../../theme';
import { capturePng, isFailedCapture, saveImageBytes } from '../../media/image';
import { warnLog } from '../../utils/log';
import { AppBar } from '../../widget/app-bar';
import { PrimaryButton } from '../../widget/ui/primary-button';

const qrCodePicture = require('../../../assets/images/wechat_qrcode.jpeg');

/** The name of the saved picture where the platform leaves naming to the app (the browser). */
export const QR_CODE_PICTURE_NAME = 'wechat_qrcode';

/**
 * Draws the card and stores it in the gallery; true when it is there. A card that could not be
 * drawn is not stored: a picture of ten zero bytes is no picture.
 */
async function saveCard(region: CaptureRegion): Promise<boolean> {
  const bytes = await capturePng(region);
  if (isFailedCapture(bytes)) return false;
  try {
    await saveImageBytes(bytes, QR_CODE_PICTURE_NAME);
    return true;
  } catch (error) {
    warnLog('the QR code picture was not saved: ', error);
    return false;
  }
}

/** "扫码进微信群": the QR code of the technical WeChat group, which the user can save. */
export function WechatQrCodePage({ context }: { context: RouteContext | null }) {
  const region = useCaptureRegion();
  const { ref: regionRef, onLayout: onRegionLayout } = region;
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      showCenterToast((await saveCard(region)) ? '保存成功' : '保存失败');
    } finally {
      saving.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar title="扫码进微信群" context={context} />
      <ScrollView contentContainerStyle={styles.content}>
        <View
          ref={regionRef}
          onLayout={onRegionLayout}
          collapsable={false}
          testID="wechat-qrcode-region"
          style={styles.card}
        >
          <Image
            source={qrCodePicture}
            resizeMode="contain"
            style={styles.picture}
            accessible
            role="img"
            aria-label="微信群二维码"
          />
          <Text style={[styles.line, styles.grey]}>使用微信或者企业微信扫码加入</Text>
          <Text style={[styles.line, styles.group]}>「Quorvane极客技术交流群」</Text>
          <Text style={[styles.line, styles.grey]}>获取更多技术干货!</Text>
        </View>
        <PrimaryButton
          title="保存二维码到相册"
          onPress={() => void save()}
          textSize={typeSizes.large}
          style={styles.button}
          testID="wechat-qrcode-save"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBackground },
  content: { alignItems: 'center', paddingVertical: 30 },
  card: {
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: 10,
    paddingHorizontal: 15,
    paddingTop: 25,
    paddingBottom: 20,
  },
  picture: { width: 300, height: 300, marginBottom: 15 },
  line: { fontSize: typeSizes.body, lineHeight: 22, textAlign: 'center' },
  grey: { color: colors.hint },
  group: {
    color: colors.link,
    fontSize: typeSizes.large,
    fontWeight: '500',
    marginVertical: spacing.xs,
  },
  button: { marginTop: spacing.beforeButton, width: 250 },
});
