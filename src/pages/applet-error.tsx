import { Image, StyleSheet, Text, View } from 'react-native';

import { Routes, type RouteContext } from '../router';
import { colors, spacing, typeSizes } from '../theme';
import { AppBar } from '../widget/app-bar';
import { ScreenState } from '../widget/screen-state';
import { PrimaryButton } from '../widget/ui/primary-button';
import { useScreenState } from '../widget/use-screen-state';

const errorPicture = require('../../assets/images/ic_error.png');

/** The texts of the error page, copied once from the route parameters. */
export class AppletErrorState extends ScreenState {
  readonly errorTitle: string | null;
  readonly errorMsg: string | null;

  constructor(context: RouteContext | null, errorTitle: string | null, errorMsg: string | null) {
    super(context);
    this.errorTitle = errorTitle;
    this.errorMsg = errorMsg;
  }

  close(): void {
    Routes.pop(this.context);
  }
}

/** "错误提示": why an applet did not open, and "好的" to go back. */
export function AppletErrorPage({
  context,
  errorTitle,
  errorMsg,
}: {
  context: RouteContext | null;
  errorTitle: string | null;
  errorMsg: string | null;
}) {
  const state = useScreenState(() => new AppletErrorState(context, errorTitle, errorMsg));
  return (
    <View style={styles.screen}>
      <AppBar title="错误提示" context={context} />
      <View style={styles.body}>
        <Image source={errorPicture} style={styles.picture} />
        <Text style={styles.title} role="heading">
          {state.errorTitle ?? '错误提示'}
        </Text>
        <Text style={styles.message}>{state.errorMsg ?? '错误信息'}</Text>
        <View style={styles.rest}>
          <PrimaryButton
            title="好的"
            onPress={() => state.close()}
            height={44}
            radius={4}
            textSize={typeSizes.label}
            kept
            style={styles.button}
            testID="applet-error-ok"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, width: '100%', alignItems: 'center', paddingTop: 50 },
  picture: { width: 60, height: 60 },
  title: {
    marginTop: 30,
    fontSize: typeSizes.title,
    fontWeight: 'bold',
    color: colors.dialogTitle,
    textAlign: 'center',
  },
  message: {
    marginTop: 15,
    fontSize: typeSizes.label,
    color: colors.muted,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
  },
  rest: { flex: 1, justifyContent: 'flex-end', paddingBottom: 120 },
  button: { minWidth: 200, paddingHorizontal: spacing.xl },
});
