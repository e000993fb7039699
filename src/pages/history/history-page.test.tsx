/*
 * Renders the history page over a real `Read` store and checks its list, its clear button and its
 * effect on the current topic. `visit` fills the store under a fixed clock before a render,
 * because the page reads the history when it mounts. Each test starts with the topic "kept" in the
 * controller, so an unchanged id shows that the page set nothing.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { useTopicController } from '../../components/topic/topic-controller.ts';
import { platform } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { Read, setClockForTests } from '../../service/read.ts';
import { closeHive, Hive, initHive } from '../../utils/hive/index.ts';
import { HistoryPage } from './history-page.tsx';

const model = (topicId: string): TopicDetailModel =>
  Object.assign(new TopicDetailModel(), {
    topicId,
    topicTitle: `t${topicId}`,
    createdBy: 'ada',
    nodeName: '问与答',
  });

async function visit(...visits: [day: number, topicId: string][]): Promise<void> {
  for (const [day, id] of visits) {
    // Months count from zero, so day 5 means noon on 5 March 2024, which the page heads as
    // "3月05日". Noon is local time, well away from the change of day.
    setClockForTests(() => new Date(2024, 2, day, 12));
    new Read().add(model(id));
  }
  // Waits for the box to flush before the test goes on to render.
  await Hive.box('recentTopicsBox').flush();
}

const shown = new TabTopicItem();
shown.topicId = 'kept';

// A width of 390 is below the page's limit of 600, so it renders its compact layout.
beforeEach(async () => {
  (globalThis as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width: 390,
    height: 844,
  });
  useTopicController.setState({ topicId: 'kept', topic: shown });
  await initHive();
});
afterEach(() => {
  cleanup();
  setClockForTests(null);
  closeHive();
});

const clearButton = () => document.querySelector('ion-button[aria-label="清除浏览记录"]') as HTMLElement;
/**
 * The text joins the date and the count without a space: "3月05日" and "3 贴" read "3月05日3 贴".
 */
const headers = (c: HTMLElement) =>
  [...c.querySelectorAll('.history-section-header')].map((h) => h.textContent);
const titles = (c: HTMLElement) => [...c.querySelectorAll('.list-item-title')].map((t) => t.textContent);

describe('HistoryPage', () => {
  it('an empty history shows no data, a disabled clear button, and leaves the pane alone', () => {
    render(<HistoryPage />);
    expect(screen.getByText('没有数据')).toBeTruthy();
    expect((clearButton() as HTMLButtonElement).disabled).toBe(true);
    expect(useTopicController.getState().topicId).toBe('kept');
  });

  it('lists the newest day first with its count, and makes its newest topic current', async () => {
    // Topics 2, 3 and 4 fall on the same day in that order. The later day comes first and its
    // latest visit leads, which gives 4, 3, 2 and then 1 from the day before.
    await visit([4, '1'], [5, '2'], [5, '3'], [5, '4']);
    const { container } = render(<HistoryPage />);
    expect(headers(container)).toEqual(['3月05日3 贴', '3月04日1 贴']);
    expect(titles(container)).toEqual(['t4', 't3', 't2', 't1']);
    expect(useTopicController.getState().topicId).toBe('4');
  });

  it('clears after the confirmation and keeps the pane topic', async () => {
    await visit([5, '1']);
    const overlay = platform().overlay as RecordingOverlay;
    // The recording overlay answers with the text of the confirming action; it has to be set
    // before the click opens the dialog.
    overlay.answer = () => '确定';
    render(<HistoryPage />);
    // Taken after the render, when the page has already replaced "kept" with its own newest topic.
    const current = useTopicController.getState().topic;
    expect((clearButton() as HTMLButtonElement).disabled).toBe(false);
    await act(async () => clearButton().click());
    await waitFor(() => expect(screen.getByText('没有数据')).toBeTruthy());
    expect(overlay.dialogs().map((d) => [d.title, d.message])).toEqual([
      ['提示', '确定删除全部浏览记录吗？'],
    ]);
    expect(new Read().query()).toEqual([]);
    expect((clearButton() as HTMLButtonElement).disabled).toBe(true);
    expect(useTopicController.getState().topic).toBe(current);
  });
});
