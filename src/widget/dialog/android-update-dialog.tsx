import { StyleSheet, Text, View } from 'react-native';

import { UpdateController, type DownloadedFile } from '../../controller/update';
import { colors } from '../../theme';
import { ScreenState } from '../screen-state';
import { useScreenState } from '../use-screen-state';
import { useDialogBackKey } from './back-key';
import { dialogStyles } from './dialog-styles';
import type { CustomDialogComponentProps } from './types';

export const UPDATE_DOWNLOAD_TITLE = '下载中';

/** The download behind the dialog: it starts when the dialog is first shown. */
export class _AndroidUpdateDialogState extends ScreenState {
  /** Bytes received over the total; negative while the total is unknown. */
  progress = 0;
  private started = false;

  constructor(
    readonly url: string,
    private readonly close: (file: DownloadedFile | null) => void,
    /** Used only to download. */
    private readonly controller: UpdateController = new UpdateController(),
  ) {
    super(null);
  }

  override initState(): void {
    if (this.started) return;
    this.started = true;
    void this._downloadApk();
  }

  async _downloadApk(): Promise<void> {
    let file: DownloadedFile | null = null;
    try {
      file = await this.controller.downloadApk(this.url, this.onReceiveProgress);
    } catch {
      // downloadApk has logged the failure; the dialog closes without a file.
      file = null;
    }
    this.close(file);
  }

  readonly onReceiveProgress = (received: number, total: number): void => {
    this.setState(() => (this.progress = received / total));
  };

  /** The bar's value: the progress within 0..1 (an unknown total shows an empty bar). */
  get barValue(): number {
    if (!(this.progress > 0)) return 0;
    return Math.min(this.progress, 1);
  }
}

/** The download of the package, with a thin progress bar; neither outside taps nor back close it. */
export function AndroidUpdateDialog({
  url,
  close,
}: CustomDialogComponentProps<'AndroidUpdateDialog'>) {
  const state = useScreenState(() => new _AndroidUpdateDialogState(url, close));
  useDialogBackKey(() => undefined);
  const value = state.barValue;
  return (
    <View testID="android-update-dialog">
      <Text style={dialogStyles.title}>{UPDATE_DOWNLOAD_TITLE}</Text>
      <View
        style={styles.track}
        testID="android-update-progress"
        accessible
        role="progressbar"
        aria-label={UPDATE_DOWNLOAD_TITLE}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
      >
        <View style={[styles.bar, { width: `${value * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 3,
    borderRadius: 1.5,
    marginTop: 20,
    marginBottom: 18,
    backgroundColor: colors.divider,
    overflow: 'hidden',
  },
  bar: { height: '100%', backgroundColor: colors.primary },
});
