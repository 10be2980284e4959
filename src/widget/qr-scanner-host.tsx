import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { addBackKeyListener } from '../platform/back-key';
import { offersTextEntry, QrCameraView } from '../platform/camera/scanner-view';
import { colors } from '../theme';
import { AppBar } from './app-bar';
import { useLayerFocus } from './modal-layer';
import { setQrScannerPresenter } from '../presenters/qr-scanner';
import { useLayerStatusBarStyle } from './status-bar';

/** The scan box's side, as a share of the screen's width. */
export const SCAN_BOX_RATIO = 0.85;
const ACCENT = '#00E5FF';
const CORNER = 22;

/**
 * The scanner layer: the camera over the whole screen, a transparent header bar with the back
 * arrow, and the scan box. The first code read closes it and is handed back; the back arrow or
 * the system back key hands back null. In the browser a text field takes the code instead.
 */
interface OpenScan {
  id: number;
  resolve: (text: string | null) => void;
}

export function QrScannerHost() {
  const [open, setOpen] = useState<OpenScan | null>(null);
  // The open scan as the presenter sees it, between renders.
  const current = useRef<OpenScan | null>(null);

  useEffect(() => {
    let ids = 0;
    setQrScannerPresenter(
      () =>
        new Promise<string | null>((resolve) => {
          // A scan asked for while one is open replaces it; the earlier one gets nothing.
          current.current?.resolve(null);
          const scan = { id: ++ids, resolve };
          current.current = scan;
          setOpen(scan);
        }),
    );
    return () => {
      setQrScannerPresenter(null);
      current.current?.resolve(null);
      current.current = null;
    };
  }, []);

  if (!open) return null;
  return (
    <ScannerLayer
      // Each scan gets a fresh layer: its own "first code" guard and text field.
      key={open.id}
      onDone={(text) => {
        if (current.current === open) {
          current.current = null;
          setOpen(null);
        }
        open.resolve(text);
      }}
    />
  );
}

function ScannerLayer({ onDone }: { onDone: (text: string | null) => void }) {
  const { width } = useWindowDimensions();
  const box = Math.round(width * SCAN_BOX_RATIO);
  const done = useRef(false);
  const [typed, setTyped] = useState('');
  // Over the whole app: the focus goes into the scanner, and back when it closes.
  const layer = useRef<View>(null);
  useLayerFocus(layer);
  // Light content over the camera's picture.
  useLayerStatusBarStyle('light');

  const finish = (text: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(text);
  };

  useEffect(() => {
    const sub = addBackKeyListener(() => {
      finish(null);
      return true;
    });
    return () => sub.remove();
  });

  return (
    <View
      ref={layer}
      style={styles.layer}
      role="dialog"
      aria-modal
      aria-label="扫一扫"
      testID="qr-scanner"
    >
      <QrCameraView style={StyleSheet.absoluteFill} onCode={(text) => finish(text)} />
      <AppBar title="扫一扫" transparent onBack={() => finish(null)} />
      <View style={styles.body} pointerEvents="box-none">
        <View style={[styles.box, { width: box, height: box }]} testID="qr-scan-box">
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <Text style={styles.hint}>
          {offersTextEntry ? '请在下方粘贴或输入二维码内容' : '将二维码放入框内，即可自动扫描'}
        </Text>
        {offersTextEntry ? (
          <View style={[styles.entry, { width: box }]}>
            <TextInput
              value={typed}
              onChangeText={setTyped}
              placeholder="二维码内容"
              aria-label="二维码内容"
              placeholderTextColor={colors.hint}
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
              testID="qr-scanner-input"
              onSubmitEditing={() => typed !== '' && finish(typed)}
            />
            <Pressable
              role="button"
              aria-disabled={typed === ''}
              disabled={typed === ''}
              onPress={() => finish(typed)}
              style={[styles.submit, typed === '' && styles.submitDisabled]}
              testID="qr-scanner-submit"
            >
              <Text style={styles.submitText}>确定</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const corner = {
  position: 'absolute' as const,
  width: CORNER,
  height: CORNER,
  borderColor: ACCENT,
};
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#000000', zIndex: 10 },
  body: { flex: 1, alignItems: 'center', paddingTop: 48 },
  box: { borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(0,229,255,0.5)' },
  corner,
  topLeft: { top: -2, left: -2, borderTopWidth: 4, borderLeftWidth: 4 },
  topRight: { top: -2, right: -2, borderTopWidth: 4, borderRightWidth: 4 },
  bottomLeft: { bottom: -2, left: -2, borderBottomWidth: 4, borderLeftWidth: 4 },
  bottomRight: { bottom: -2, right: -2, borderBottomWidth: 4, borderRightWidth: 4 },
  hint: { color: '#FFFFFF', fontSize: 14, marginTop: 20 },
  entry: { flexDirection: 'row', marginTop: 28, alignItems: 'center' },
  input: {
    flex: 1,
    height: 40,
    borderRadius: 4,
    paddingHorizontal: 10,
    backgroundColor: '#FFFFFF',
    color: colors.text,
    fontSize: 14,
  },
  submit: {
    height: 40,
    marginLeft: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: colors.button,
  },
  submitDisabled: { backgroundColor: colors.disabled },
  submitText: { color: '#FFFFFF', fontSize: 15 },
});
