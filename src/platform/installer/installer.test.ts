import { FILE_PROVIDER_AUTHORITY } from '../../../plugins/phone-build';
import { packageContentUri } from './index.native';

describe("the package's content URI", () => {
  const directory = '/storage/emulated/0/Android/data/com.quorvane.helper/files';

  it("names the app's file provider and the file under the external files root", () => {
    expect(packageContentUri(directory + '/corvanth.apk', directory, 'com.quorvane.helper')).toBe(
      'content://com.quorvane.helper.qvfiles/external_files/corvanth.apk',
    );
    expect(packageContentUri(directory + '/a b/c#.apk', directory, 'p.q')).toBe(
      'content://p.q.qvfiles/external_files/a%20b/c%23.apk',
    );
  });

  it("names the provider authority the phone build declares, not the web view's", () => {
    const uri = new URL(packageContentUri(directory + '/corvanth.apk', directory, 'p.q'));
    expect(uri.host).toBe(FILE_PROVIDER_AUTHORITY.replace('${applicationId}', 'p.q'));
    expect(uri.host).not.toBe('p.q.fileprovider');
  });

  it.each([
    ['/storage/emulated/0/Download/corvanth.apk'],
    [directory + '-other/corvanth.apk'],
    [directory + '/'],
  ])('is refused for %p, a file outside the directory', (path) => {
    expect(() => packageContentUri(path, directory, 'com.quorvane.helper')).toThrow(
      "is not a file of the app's external files directory",
    );
  });
});
