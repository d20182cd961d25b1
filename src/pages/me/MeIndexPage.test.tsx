/*
 * Drives the whole profile screen through its visible behaviour, with ApiService.getMeSummary
 * replaced by prepared answers. Each test queues its answers before rendering, because the page
 * requests the summary as soon as it mounts, and then waits for the profile name or the alert
 * before looking further. Panels are looked up by test id and searched separately, since all three
 * are in the document at once and share some texts. The cases cover malformed data, tab choice
 * during loading, failure with retry, and the late drawing of the chart.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/apiService';
import { NavigatorHost } from '../../ui/navigation';
import { AppError } from '../../utils/errors';
import { MeIndexPage } from './MeIndexPage';
import { deferred } from '../../test/deferred';

// the summary call is the screen's only outside input; the client itself is tested against real servers
function answerWith(...answers: (() => Promise<Record<string, unknown>>)[]) {
  // Answers are used up in order, one for each call. A call beyond the last would reach the real
  // method, so a test must queue as many as it causes loads.
  const spy = vi.spyOn(ApiService, 'getMeSummary');
  for (const answer of answers) spy.mockImplementationOnce(answer);
  return spy;
}

// hidden panels have no accessible name
const panel = (name: string) => screen.getByTestId(`panel-${name}`);

// Puts the real method back, so an unused answer cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the profile screen', () => {
  it('shows defaults and empty states for a malformed summary, never an error', async () => {
    // Wrong types on purpose: text for an object, a list for stats, an object for books, and the
    // account parts absent.
    answerWith(async () => ({ profile: 'not an object', recite: { stats: [], books: {} } }));
    render(<NavigatorHost root={<MeIndexPage />} />);
    await screen.findByTestId('profile-name');
    expect(screen.queryByRole('alert')).toBeNull();
    const mine = within(panel('我的信息'));
    expect(mine.getByTestId('profile-name').textContent).toBe('同学');
    expect(mine.getByTestId('profile-avatar').textContent).toBe('同');
    // The class appears twice, beside the avatar and in its own card.
    expect(mine.getAllByText('未分班')).toHaveLength(2);
    expect(mine.getByText('学号：-')).toBeTruthy();
    const recite = within(panel('过书记录'));
    expect(recite.getByText('暂无过书记录')).toBeTruthy();
    expect(recite.getByLabelText('过书时长').textContent).toContain('00:00:00');
    expect(recite.getByLabelText('平均得分').textContent).toBe('平均得分0.0分');
    const coin = within(panel('星禾银行'));
    expect(coin.getByText('暂无五育积分数据')).toBeTruthy();
    expect(coin.queryByText('五育积分与等级')).toBeNull();
    expect(coin.queryAllByTestId('insight-card')).toHaveLength(0);
    expect(coin.getByTestId('honor-name').textContent).toBe('成长新星');
  });

  it('keeps the spinner while loading whatever tab is chosen, and the chosen tab after', async () => {
    // Holds the request open, so the loading state lasts until the test resolves it.
    const pending = deferred<Record<string, unknown>>();
    answerWith(() => pending.promise);
    render(<NavigatorHost root={<MeIndexPage />} />);
    await userEvent.click(screen.getByRole('tab', { name: '星禾银行' }));
    expect(screen.getByRole('tab', { name: '星禾银行' }).getAttribute('aria-selected')).toBe('true');
    // hidden: true makes the query see hidden panels too, so null proves that none is in the
    // document.
    expect(screen.queryByRole('tabpanel', { hidden: true })).toBeNull();
    expect(screen.getByRole('button', { name: '刷新' })).toHaveProperty('disabled', true);
    await act(async () => pending.resolve({ profile: { name: '👩‍🎓 小雨', studentNo: 20230003 } }));
    expect(panel('星禾银行').style.visibility).toBe('visible');
    expect(panel('我的信息').style.visibility).toBe('hidden');
    // This emoji is several code points joined into one visible character; cutting by code unit or
    // code point would break it.
    expect(within(panel('我的信息')).getByTestId('profile-avatar').textContent).toBe('👩‍🎓');
    expect(within(panel('我的信息')).getByText('学号：20230003')).toBeTruthy();
  });

  it('shows a failed reload with "重试", and a successful retry shows the new data', async () => {
    // In order: the first load, the failing reload, and the retry.
    const spy = answerWith(
      async () => ({ profile: { name: '王小明' } }),
      async () => {
        throw new AppError('获取我的页面数据失败: Exception: 未登录');
      },
      async () => ({ profile: { name: '李华' } }),
    );
    render(<NavigatorHost root={<MeIndexPage />} />);
    expect((await screen.findByTestId('profile-name')).textContent).toBe('王小明');
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Exception: 获取我的页面数据失败: Exception: 未登录');
    expect(screen.queryByTestId('profile-name')).toBeNull();
    await userEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect((await screen.findByTestId('profile-name')).textContent).toBe('李华');
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('draws the ability chart only once its tab is opened, and keeps it when the tab is left', async () => {
    answerWith(async () => ({ recite: { stats: { accuracy: 80 }, books: [] } }));
    render(<NavigatorHost root={<MeIndexPage />} />);
    await screen.findByTestId('profile-name');
    const recite = within(panel('过书记录'));
    expect(recite.getByText('能力条形图')).toBeTruthy();
    // The panel and its heading already exist while hidden; only the chart is held back.
    expect(recite.queryByTestId('ability-chart')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '过书记录' }));
    expect(await recite.findByTestId('ability-chart')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: '我的信息' }));
    expect(recite.getByTestId('ability-chart')).toBeTruthy();
  });
});
