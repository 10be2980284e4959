import { Pressable, Text, View } from 'react-native';

import { colors } from '../../theme';
import { useDialogBackKey } from './back-key';
import { dialogStyles } from './dialog-styles';
import type { CustomDialogComponentProps } from './types';

export const UPDATE_HINT_TITLE = '发现新版本';
export const UPDATE_HINT_TEXT =
  '您当前使用的Quorvane助手过旧，请点击下方按钮升级最新版，获取更好使用体验。';
export const UPDATE_HINT_CANCEL = '取消';
export const UPDATE_HINT_ACCEPT = '获取新版本';

const CANCEL_COLOR = colors.hint;

/**
 * The offer of a newer package: closes with true for "获取新版本" and false for "取消". A
 * forced update has no "取消" and ignores the back key; otherwise the back key closes the
 * dialog without an answer.
 */
export function AndroidUpdateHintDialog({
  forced,
  close,
}: CustomDialogComponentProps<'AndroidUpdateHintDialog'>) {
  useDialogBackKey(() => {
    if (!forced) close(null);
  });
  return (
    <View testID="android-update-hint-dialog">
      <Text style={dialogStyles.title}>{UPDATE_HINT_TITLE}</Text>
      <Text style={dialogStyles.message}>{UPDATE_HINT_TEXT}</Text>
      <View style={dialogStyles.actions}>
        {forced ? null : (
          <Pressable role="button" style={dialogStyles.button} onPress={() => close(false)}>
            <Text style={[dialogStyles.buttonText, { color: CANCEL_COLOR }]}>
              {UPDATE_HINT_CANCEL}
            </Text>
          </Pressable>
        )}
        <Pressable role="button" style={dialogStyles.button} onPress={() => close(true)}>
          <Text style={[dialogStyles.buttonText, { color: colors.link }]}>
            {UPDATE_HINT_ACCEPT}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
