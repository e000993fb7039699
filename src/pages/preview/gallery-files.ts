// Saving and sharing the picture the gallery shows. Both fetch the bytes
// without the member's cookies; neither leaves an overlay up when that fails.
import { topicActions } from '../../components/topic/topic-actions.ts';
import { platform, type ShareOutcome } from '../../platform/index.ts';
import { shareContent } from '../topic/topic-detail-actions.ts';

const two = (n: number): string => String(n).padStart(2, '0');
const three = (n: number): string => String(n).padStart(3, '0');

/**
 * The local date and time as "yyyy-MM-dd HH:mm:ss.mmm" plus three digits of
 * microseconds unless they are 0, with every "-" removed.
 */
export function fileStamp(now: Date, micros = 0): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const fraction = three(now.getMilliseconds()) + (micros > 0 ? three(micros) : '');
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${fraction}`;
  return `${date} ${time}`.replaceAll('-', '');
}

/** Now, with the microseconds the clock can tell, so two quick shares get two names. */
function nowStamp(): string {
  const micros = Math.floor((performance.now() % 1) * 1000);
  return fileStamp(new Date(), micros);
}

const note = (what: string, e: unknown): void => console.warn(`${what}:`, e instanceof Error ? e.message : e);

/** Saves the picture at `url` to the member's pictures; true when the gallery says so. */
export async function onSaveImg(url: string, stamp: string = nowStamp()): Promise<boolean> {
  const { overlay, images } = platform();
  overlay.showLoading('保存中');
  let saved = false;
  let fetched = false;
  try {
    const { bytes, type } = await images.fetch(url);
    fetched = true;
    const picture = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type || 'image/jpeg' });
    saved = (await topicActions.savePicture(picture, `pic_zelvix${stamp}`)).isSuccess === true;
  } catch (e) {
    note('save picture', e);
  } finally {
    overlay.dismiss();
  }
  // Only success is told; a download that failed is told too, so a tap never goes unanswered.
  if (saved) overlay.toast('已保存到相册');
  else if (!fetched) overlay.toast('保存失败');
  return saved;
}

/** Shares the picture at `url` as a file kept in the temporary folder, its address as the subject. */
export async function onShareImg(url: string, stamp: string = nowStamp()): Promise<ShareOutcome> {
  const { overlay, images, files } = platform();
  let picture: { bytes: Uint8Array; type: string };
  try {
    picture = await images.fetch(url);
  } catch (e) {
    note('share picture', e);
    overlay.toast('分享失败');
    return 'failed';
  }
  const name = `pic_zelvix${stamp}.jpg`;
  try {
    await files.write('temp', name, picture.bytes);
  } catch (e) {
    // The share still works from memory.
    note('temporary picture', e);
  }
  return shareContent({
    files: [{ name, type: picture.type || 'image/jpeg', bytes: picture.bytes }],
    subject: url,
  });
}
