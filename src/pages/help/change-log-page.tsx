/*
 * Fetches the project's releases once on mount and lists them with their notes and a button that
 * opens each one's address. The raw answer goes through releasesOf, which turns untyped data into
 * complete entries, and the controller turns a failure into an empty list. The page therefore has
 * three states to draw: waiting, empty and filled.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline, openOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { GithubApi } from '../../http/github.ts';
import { repoWebUrl } from '../../utils/constants.ts';
import { Utils } from '../../utils/utils.ts';
import { ScreenFrame } from '../setting/screen-frame.tsx';

/** One release as the change log shows it. */
export interface ReleaseEntry {
  /**
   * Each field is a string even when the answer lacks it; a missing or non-string value becomes
   * ''.
   */
  tagName: string;
  body: string;
  htmlUrl: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The releases of an answer, in the order received; anything not a release map is skipped. */
export function releasesOf(data: unknown): ReleaseEntry[] {
  // An answer that is not an array, such as null or an error object, counts as no releases.
  if (!Array.isArray(data)) return [];
  return data.flatMap((r: unknown) => {
    // Arrays and null also have typeof 'object', hence the extra tests. Returning [] from flatMap
    // drops the element: [null, 'x', { tag_name: 'v1' }] yields one entry, with tagName 'v1' and
    // the other two fields ''.
    if (typeof r !== 'object' || r === null || Array.isArray(r)) return [];
    const o = r as Record<string, unknown>;
    return [{ tagName: text(o.tag_name), body: text(o.body), htmlUrl: text(o.html_url) }];
  });
}

/**
 * Callers need no error handling, but they cannot tell a failed request from an empty release
 * list.
 */
export class ChangeLogController {
  /** The release list; empty when the request fails (the client reports it). */
  async queryChangeLog(): Promise<ReleaseEntry[]> {
    try {
      return releasesOf(await GithubApi.changeLog());
    } catch {
      return [];
    }
  }
}

export function ChangeLogPage() {
  const [controller] = useState(() => new ChangeLogController());
  // null means the answer is still awaited and shows the spinner; an empty array means it came
  // without releases.
  const [releases, setReleases] = useState<ReleaseEntry[] | null>(null);

  useEffect(() => {
    // An answer that arrives after the screen is gone is dropped.
    let alive = true;
    void controller.queryChangeLog().then((list) => {
      if (alive) setReleases(list);
    });
    return () => {
      alive = false;
    };
  }, [controller]);

  // The index in each key keeps entries apart when tag names repeat or are empty.
  return (
    <ScreenFrame
      title="更新日志"
      testId="change-log-page"
      actions={
        <IonButton aria-label="在浏览器中打开" onClick={() => void Utils.openURL(`${repoWebUrl}/releases`)}>
          <IonIcon slot="icon-only" icon={openOutline} />
        </IonButton>
      }
    >
      {releases === null ? (
        <div className="change-log-center">
          <IonSpinner name="circular" />
        </div>
      ) : releases.length === 0 ? (
        <div className="change-log-center">没有数据</div>
      ) : (
        releases.map((r, i) => (
          <section className="change-log-block" key={`${r.tagName}-${i}`} data-testid="release">
            <div className="change-log-head">
              <span>{r.tagName}</span>
              <IonButton
                fill="clear"
                color="primary"
                aria-label={`下载 ${r.tagName}`}
                onClick={() => void Utils.openURL(r.htmlUrl)}
              >
                <IonIcon slot="icon-only" icon={downloadOutline} />
              </IonButton>
            </div>
            <hr className="change-log-divider" />
            <div className="change-log-body">{r.body === '' ? '无说明' : r.body}</div>
          </section>
        ))
      )}
    </ScreenFrame>
  );
}
