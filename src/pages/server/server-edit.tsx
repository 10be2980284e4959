import { ScrollView, StyleSheet, View } from 'react-native';

import type { RouteContext } from '../../router';
import { colors, spacing } from '../../theme';
import { AppBar } from '../../widget/app-bar';
import { useScreenState } from '../../widget/use-screen-state';
import { FormButton } from '../account/register-fields';
import { NavIcon } from '../../widget/nav-icon';
import { TextField, type TextFieldProps } from '../../widget/ui/text-field';
import { ServerEditState } from './server-edit-state';

const scanPicture = require('../../../assets/images/vyk_add_server_nav_scan.png');

/** "添加服务器": a server's name and URL, saved after a test request to it. */
export function ServerEditPage({
  context,
  name,
  url,
}: {
  context: RouteContext<'/server_edit'> | null;
  name: string | null;
  url: string | null;
}) {
  const state = useScreenState(() => new ServerEditState(context, name, url));
  return (
    <View style={styles.screen}>
      <AppBar
        title="添加服务器"
        context={context}
        trailing={
          <NavIcon
            source={scanPicture}
            label="扫码填入URL"
            onPress={() => void state.scan()}
            testID="server-scan"
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ServerField
          label="名称"
          placeholder="请输入任意名称即可"
          value={state.name}
          onChangeText={(t) => state.setName(t)}
          clearShown={state.nameClearShown}
          onClear={() => state.clearName()}
          testID="server-name"
        />
        <ServerField
          label="URL"
          placeholder="请输入URL"
          value={state.url}
          onChangeText={(t) => state.setUrl(t)}
          clearShown={state.urlClearShown}
          onClear={() => state.clearUrl()}
          url
          testID="server-url"
        />
        <FormButton
          title="验证并保存"
          height={48}
          radius={24}
          enabled={state.saveEnabled}
          onPress={() => void state._verifySave()}
          testID="server-save"
        />
      </ScrollView>
    </View>
  );
}

/** A field of the form; an address takes the URL keyboard and no capitals or corrections. */
function ServerField({
  url,
  testID,
  ...field
}: Omit<TextFieldProps, 'clearTestID'> & { url?: boolean }) {
  return (
    <TextField
      {...field}
      keyboardType={url ? 'url' : 'default'}
      autoCapitalize={url ? 'none' : 'sentences'}
      autoCorrect={!url}
      clearTestID={testID + '-clear'}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.gutter, paddingTop: spacing.m, paddingBottom: 32 },
});
