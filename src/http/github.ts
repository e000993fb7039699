// The code host's public release interface for the app's own repository: the
// release list for the change log, and the latest release for the update check.
import { platform } from '../platform/index.ts';
import { Constants, repoWebUrl } from '../utils/constants.ts';
import { bindService } from '../utils/services.ts';
import { Utils } from '../utils/utils.ts';
import { Request } from './request.ts';

const releasesPath = `/repos/${Constants.repoOwner}/${Constants.repoName}/releases`;

/** The latest release. */
export class VersionModel {
  constructor(
    public tagName: string,
    public assets: unknown[],
    /** Release notes, lines separated by "\r\n". */
    public body: string,
  ) {}

  /** Every key must be there with its type. */
  static fromJson(json: unknown): VersionModel {
    const o = json as Record<string, unknown> | null;
    if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new Error('release is not an object');
    const { tag_name: tag, assets, body } = o;
    if (typeof tag !== 'string') throw new Error('release without "tag_name"');
    if (!Array.isArray(assets)) throw new Error('release without "assets"');
    if (typeof body !== 'string') throw new Error('release without "body"');
    return new VersionModel(tag, assets, body);
  }

  toJson(): { tag_name: string; assets: unknown[]; body: string } {
    return { tag_name: this.tagName, assets: this.assets, body: this.body };
  }
}

/** The release list, as the code host answers it. */
async function changeLog(): Promise<unknown> {
  const res = await Request().get(`${Constants.codeHostApiOrigin}${releasesPath}`);
  return res.data;
}

/**
 * Reads the latest release and, when it is newer than this app, offers it.
 * `quiet` is the check the member did not ask for: a failure is logged, never toasted.
 */
async function checkUpdate(opts: { quiet?: boolean } = {}): Promise<{ needUpdate: boolean }> {
  const res = await Request().get(`${Constants.codeHostApiOrigin}${releasesPath}/latest`, {
    quiet: opts.quiet,
  });
  const version = VersionModel.fromJson(res.data);
  console.log('latest release', version.tagName);
  // Only "\r\n" ends a line of the notes; a lone "\n" inside one does not break it.
  const lines = version.body.split('\r\n').map((line) => line.replaceAll('\n', ' '));
  const result = { needUpdate: false };
  if (Utils.needUpdate(version.tagName)) {
    result.needUpdate = true;
    // The dialog stays open on its own; the caller does not wait for it.
    void platform().overlay.showDialog({
      title: '🎉 发现新版本 ',
      subTitle: version.tagName,
      message: lines.join('\n'),
      cssClass: 'release-dialog',
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: '去更新',
          handler: () => {
            void Utils.openURL(`${repoWebUrl}/releases`);
          },
        },
      ],
    });
  }
  return result;
}

export const GithubApi = { changeLog, checkUpdate };

// The start-up check is background work.
bindService('checkUpdate', async () => {
  await checkUpdate({ quiet: true });
});
