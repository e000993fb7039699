// Measures and clears the app's caches: the temporary folder (network
// pictures and other temporary files) and the response cache's stored answers.
import { responseCache } from '../http/cache.ts';
import { clearImageCache } from '../utils/image-cache.ts';
import { platform, type DirKind } from '../platform/index.ts';

const units = ['B', 'K', 'M', 'G'] as const;
const doneDelayMs = 500;

const child = (path: string, name: string): string => (path === '' ? name : `${path}/${name}`);

export class CacheManage {
  /** The one instance that callers use. */
  static readonly cacheManage = new CacheManage();

  /** Asks, clears and reports; true once the dialog has closed and any clearing it started has ended. */
  async clearCacheAll(): Promise<boolean> {
    const run: { clearing: Promise<void> | null } = { clearing: null };
    await platform().overlay.showDialog({
      title: '提示',
      message: '该操作将清除图片及网络请求缓存数据，是否继续',
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: '继续',
          // The dialog closes at once; the clearing goes on behind the loading overlay.
          handler: () => {
            run.clearing = this.clearBehindOverlay();
          },
        },
      ],
    });
    // The caller measures again next, so the clearing must be over by then.
    if (run.clearing) await run.clearing;
    return true;
  }

  private async clearBehindOverlay(): Promise<void> {
    const { overlay } = platform();
    overlay.showLoading('正在清除...');
    try {
      await this.clearLibraryCache();
      // The picture index goes with its files, so no entry points at a file that is gone.
      await clearImageCache();
      // The dialog promises the request cache too, and the size counts it.
      await responseCache().clear();
    } catch (e) {
      overlay.dismiss();
      overlay.toast(e instanceof Error ? e.message : String(e));
      return;
    }
    setTimeout(() => {
      overlay.dismiss();
      overlay.toast('清除完成 ✅');
    }, doneDelayMs);
  }

  /** Deletes the temporary folder with everything in it, when it exists. */
  async clearLibraryCache(): Promise<void> {
    if (await platform().files.stat('temp', '')) await this.deleteDirectory('temp', '');
  }

  /** The caches' total size as a text. */
  async loadApplicationCache(): Promise<string> {
    let total = 0;
    if (await platform().files.stat('temp', '')) total += await this.getTotalSizeOfFilesInDir('temp', '');
    total += await responseCache().size();
    return this.formatSize(total);
  }

  /** Bytes of a file, or of everything below a folder; 0 when absent. */
  async getTotalSizeOfFilesInDir(dir: DirKind, path: string): Promise<number> {
    const files = platform().files;
    const stat = await files.stat(dir, path);
    if (!stat) return 0;
    if (!stat.isDirectory) return stat.size;
    let total = 0;
    for (const name of await files.list(dir, path)) total += await this.getTotalSizeOfFilesInDir(dir, child(path, name));
    return total;
  }

  /** "1.50K" and the like; "G" is the largest unit. */
  formatSize(value: number): string {
    let x = value;
    let i = 0;
    while (x > 1024 && i < units.length - 1) {
      x /= 1024;
      i++;
    }
    return `${x.toFixed(2)}${units[i]}`;
  }

  /** Deletes a file, or a folder with everything below it. */
  async deleteDirectory(dir: DirKind, path: string): Promise<void> {
    const files = platform().files;
    const stat = await files.stat(dir, path);
    if (!stat) return;
    if (stat.isDirectory) {
      for (const name of await files.list(dir, path)) await this.deleteDirectory(dir, child(path, name));
    }
    await files.remove(dir, path);
  }
}

export const cacheManage = CacheManage.cacheManage;
