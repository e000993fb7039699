import type { ShareContent, ShareOutcome, Sharer } from './types.ts';

// The Web Share API stands in for the system share sheet: files where the
// browser takes them, else the address. A browser without it (most desktop
// ones) gets the text or address on the clipboard, which is what a member
// wants from "share" there.

interface WebShareData {
  title?: string;
  text?: string;
  url?: string;
  files?: File[];
}

interface WebShareNavigator {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The text a clipboard gets in place of a share. */
export function fallbackText(content: ShareContent): string {
  return content.url ?? content.text ?? content.subject ?? '';
}

/** The Web Share payload; files only where `canShare` accepts them, else the address. */
export function webShareData(content: ShareContent, canShare: (d: WebShareData) => boolean): WebShareData {
  const data: WebShareData = {};
  if (content.subject) data.title = content.subject;
  if (content.files && content.files.length > 0) {
    const files = content.files.map(
      (f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type }),
    );
    if (canShare({ files })) return { ...data, files };
    // No file sharing: the subject (the picture's address) is what is left to share.
    const url = content.url ?? content.subject;
    return url ? { url } : data;
  }
  if (content.url) data.url = content.url;
  if (content.text) data.text = content.text;
  return data;
}

export function makeBrowserSharer(nav: WebShareNavigator): Sharer {
  const copy = async (content: ShareContent): Promise<ShareOutcome> => {
    const text = fallbackText(content);
    if (text === '' || !nav.clipboard) return 'failed';
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  };
  return {
    async share(content) {
      if (!nav.share) return copy(content);
      const data = webShareData(content, (d) => nav.canShare?.(d) ?? false);
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        // Closing the sheet is the member's choice, not a failure.
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
        return copy(content);
      }
    },
  };
}

export const browserSharer: Sharer = {
  share: (content) => makeBrowserSharer(navigator as unknown as WebShareNavigator).share(content),
};
