import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteContext } from '../../router';
import { colors } from '../../theme';
import { useScreenState } from '../../widget/use-screen-state';
import { UserInfoState } from './user-info-state';

const pictures = {
  avatar: require('../../../assets/images/vyk_ic_me.png') as ImageSourcePropType,
  document: require('../../../assets/images/card_document.png') as ImageSourcePropType,
  order: require('../../../assets/images/card_order.png') as ImageSourcePropType,
  arrow: require('../../../assets/images/global_arrow_blue.png') as ImageSourcePropType,
};

export const MAKER_NOTICE = '© Quorvane 小程序开放平台';

interface TileProps {
  title: string;
  line: string;
  picture: ImageSourcePropType;
  onPress: () => void;
  testID: string;
}

function Tile({ title, line, picture, onPress, testID }: TileProps) {
  return (
    <Pressable style={[styles.card, styles.tile]} onPress={onPress} role="button" testID={testID}>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileLine}>{line}</Text>
      </View>
      <Image source={picture} style={styles.tilePicture} />
    </Pressable>
  );
}

/** The "我的" tab of the home shell; the shell draws the title bar above it. */
export function UserInfoPage({ context }: { context: RouteContext | null }) {
  const state = useScreenState(() => new UserInfoState(context));
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.card, styles.header]}>
        <Image source={pictures.avatar} style={styles.avatar} />
        <Text style={styles.name} numberOfLines={2} testID="user-info-name">
          {state.displayName}
        </Text>
      </View>

      {state.showTiles ? (
        <View style={styles.tiles}>
          <Tile
            title="文档中心"
            line="查阅开发文档"
            picture={pictures.document}
            onPress={() => state.openDocument()}
            testID="user-info-document"
          />
          <View style={styles.tileGap} />
          <Tile
            title="创建工单"
            line="寻求客服帮助"
            picture={pictures.order}
            onPress={() => state.openWorkOrder()}
            testID="user-info-work-order"
          />
        </View>
      ) : null}

      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>APP版本号</Text>
          <Text style={styles.rowValue} testID="user-info-app-version">
            {state.appVersion}
          </Text>
        </View>
        <View style={styles.divider} />
        <Pressable
          style={styles.row}
          onPress={() => state.openChangeLog()}
          role="button"
          testID="user-info-runtime-row"
        >
          <Text style={styles.rowLabel}>运行时版本号</Text>
          <Text style={styles.rowValue} testID="user-info-runtime-version">
            {state.runtimeVersion}
          </Text>
          <Image source={pictures.arrow} style={styles.arrow} />
        </Pressable>
      </View>

      <View style={styles.card}>
        <Pressable
          style={styles.row}
          onPress={() => state.openRunLog()}
          role="button"
          testID="user-info-run-log"
        >
          <Text style={styles.rowLabel}>运行日志</Text>
          <Image source={pictures.arrow} style={styles.arrow} />
        </Pressable>
      </View>

      <Pressable
        style={[styles.card, styles.accountRow]}
        onPress={() => void state.onAccountRow()}
        role="button"
        testID="user-info-logout"
      >
        <Text style={styles.accountText}>{state.logoutText}</Text>
      </Pressable>

      <View style={styles.footer}>
        <View style={styles.links}>
          <Pressable onPress={() => state.openAgreement()} hitSlop={8} role="link">
            <Text style={styles.link}>服务协议</Text>
          </Pressable>
          <View style={styles.linkSeparator} />
          <Pressable onPress={() => state.openPrivacy()} hitSlop={8} role="link">
            <Text style={styles.link}>隐私政策</Text>
          </Pressable>
        </View>
        <Text style={styles.notice}>{MAKER_NOTICE}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBackground },
  content: { flexGrow: 1, padding: 12 },
  card: { backgroundColor: colors.background, borderRadius: 8, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { width: 68, height: 68, borderRadius: 34 },
  name: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: '600', color: colors.text },
  tiles: { flexDirection: 'row' },
  tileGap: { width: 12 },
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14 },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  tileLine: { fontSize: 12, color: colors.hint, marginTop: 4 },
  tilePicture: { width: 40, height: 40, marginLeft: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
  rowLabel: { flex: 1, fontSize: 15, color: colors.text, marginRight: 8 },
  rowValue: { fontSize: 14, color: colors.hint },
  arrow: { width: 12, height: 12, marginLeft: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 16 },
  accountRow: { minHeight: 50, paddingVertical: 6, alignItems: 'center', justifyContent: 'center' },
  accountText: { fontSize: 16, color: colors.text },
  footer: { marginTop: 'auto', paddingTop: 24, paddingBottom: 12, alignItems: 'center' },
  links: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  link: { fontSize: 13, color: colors.link },
  linkSeparator: { width: 1, height: 12, backgroundColor: colors.hint, marginHorizontal: 12 },
  notice: { marginTop: 8, fontSize: 11, color: colors.hint },
});
