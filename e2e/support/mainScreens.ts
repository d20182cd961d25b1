// The main screens as a student reaches them, by taps on the tablet or clicks on the desktop, with the
// recitation that gives the records, the result and the profile their content. Shared by the tests that
// look at every screen (accessibility, touch areas).
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestBackend } from './backend';
import { topScreen, type DeviceProfile } from './browser';

export const MAIN_SCREEN_NAMES = [
  'sign-in',
  'desktop, signed out',
  'desktop',
  'catalogue',
  'contents tree',
  'lesson',
  'records',
  'result',
  'coin bank',
  'ledger',
  'orders',
  'profile: 我的信息',
  'profile: 过书记录',
  'profile: 星禾银行',
] as const;
export type MainScreenName = (typeof MAIN_SCREEN_NAMES)[number];

/** The book, lesson and recitation the screens are reached through. */
export interface World {
  bookName: string;
  lessonName: string;
}

/** How a screen is reached: a finger or a mouse, and the world set up for it. */
export interface Reach {
  press: (target: Locator) => Promise<void>;
  world: World;
}

export const pressOn =
  (device: DeviceProfile) =>
  (target: Locator): Promise<void> =>
    device.touch ? target.tap() : target.click();

/** One evaluated recitation of 静夜思 for the student, an hour old. */
export function seedWorld(backend: TestBackend, studentId: number): World {
  return backend.withDatabase((db) => {
    const lesson = db
      .prepare<[], { bookId: number; bookName: string; contentId: number; lessonName: string }>(
        `SELECT b.id AS bookId, b.name AS bookName, c.id AS contentId, c.name AS lessonName
           FROM book_contents c JOIN books b ON b.id = c.book_id WHERE c.name = '静夜思' LIMIT 1`,
      )
      .get();
    if (!lesson) throw new Error('the demo books have no 静夜思');
    const detail = {
      highlightedText: [
        { text: '床前明月光', status: 'correct' },
        { text: '疑是地上霜', status: 'warning' },
        { text: '举头', status: 'error' },
        { text: '低头', status: 'normal' },
      ],
    };
    db.prepare(
      `INSERT INTO recite_logs (student_id, book_id, content_id, audio, spendtime, created_at, eval_status,
         accuracy_score, standard_score, fluency_score, integrity_score, phone_score, tone_score, total_score,
         eval_detail)
       VALUES (?, ?, ?, '', 45, ?, 1, 92, 88, 85, 95, 80, 78, 86.3, ?)`,
    ).run(studentId, lesson.bookId, lesson.contentId, Date.now() - 3600_000, JSON.stringify(detail));
    return { bookName: lesson.bookName, lessonName: lesson.lessonName };
  });
}

const tap = ({ press }: Reach, page: Page, name: string) =>
  press(topScreen(page).getByRole('button', { name, exact: true }).first());

/** A tab of the profile, once it is the selected one: every panel stays laid out, so its content is no sign. */
const tab = async ({ press }: Reach, page: Page, name: string) => {
  const target = topScreen(page).getByRole('tab', { name, exact: true });
  await press(target);
  await expect.poll(() => target.getAttribute('aria-selected')).toBe('true');
};

const openCatalogue = async (page: Page, how: Reach) => {
  await tap(how, page, '过书');
  // the grade preset follows today's date; the book of the recitation is in the fourth grade
  await how.press(
    topScreen(page).getByRole('region', { name: '年级' }).getByRole('button', { name: '四年级' }),
  );
  await topScreen(page).getByRole('button', { name: how.world.bookName, exact: true }).waitFor();
};
const openTree = async (page: Page, how: Reach) => {
  await openCatalogue(page, how);
  await tap(how, page, how.world.bookName);
  await topScreen(page).locator('[data-node="lesson"]').first().waitFor();
};
export const openLesson = async (page: Page, how: Reach) => {
  await openTree(page, how);
  await how.press(
    topScreen(page).locator('[data-node="lesson"]').filter({ hasText: how.world.lessonName }).first(),
  );
  await topScreen(page).getByRole('button', { name: '开始背诵' }).waitFor();
};
const openRecords = async (page: Page, how: Reach) => {
  await tap(how, page, '过书');
  await tap(how, page, '背诵记录');
  // the catalogue below shows the book's name too: the records' own heading first
  await topScreen(page).getByRole('heading', { name: '背诵统计' }).waitFor();
  await topScreen(page).getByText(how.world.bookName).first().waitFor();
};
const openProfile = async (page: Page, how: Reach) => {
  await tap(how, page, '个人信息');
  await topScreen(page).getByRole('tab', { name: '我的信息' }).waitFor();
};

export interface MainScreen {
  name: MainScreenName;
  signedIn?: false;
  reach: (page: Page, how: Reach) => Promise<void>;
}

/** A screen or state beyond the main screens, reached through one of them. */
export type MoreScreen = Omit<MainScreen, 'name'> & { name: string };

export const MAIN_SCREENS: readonly MainScreen[] = [
  {
    name: 'sign-in',
    signedIn: false,
    reach: async (page, { press }) => {
      await press(page.getByRole('button', { name: '过书', exact: true }));
      // the desktop has a "登录" button of its own: the sign-in screen's heading and field are its alone
      await topScreen(page).getByRole('heading', { name: '登录', exact: true }).waitFor();
      await topScreen(page).getByLabel('学号').waitFor();
    },
  },
  {
    name: 'desktop, signed out',
    signedIn: false,
    reach: (page) => topScreen(page).getByRole('button', { name: '登录', exact: true }).waitFor(),
  },
  { name: 'desktop', reach: (page) => page.getByRole('button', { name: '退出登录' }).waitFor() },
  { name: 'catalogue', reach: openCatalogue },
  { name: 'contents tree', reach: openTree },
  { name: 'lesson', reach: openLesson },
  { name: 'records', reach: openRecords },
  {
    name: 'result',
    reach: async (page, how) => {
      await openRecords(page, how);
      await how.press(topScreen(page).getByText(how.world.bookName).first());
      // another recitation of the book may be listed too: the first one's result
      await topScreen(page).getByText('详细评分').first().waitFor();
      await topScreen(page)
        .getByTestId('detail-text')
        .locator('span[style*="font-weight"]')
        .first()
        .waitFor();
    },
  },
  {
    name: 'coin bank',
    reach: async (page, how) => {
      await tap(how, page, '星禾银行');
      await topScreen(page).getByRole('button', { name: '存积分' }).waitFor();
    },
  },
  {
    name: 'ledger',
    reach: async (page, how) => {
      await tap(how, page, '星禾银行');
      await tap(how, page, '查询积分');
      await topScreen(page).getByText('余额 ').first().waitFor();
    },
  },
  {
    name: 'orders',
    reach: async (page, how) => {
      await tap(how, page, '兑换记录');
      await topScreen(page).getByText('消耗积分').first().waitFor();
    },
  },
  { name: 'profile: 我的信息', reach: openProfile },
  {
    name: 'profile: 过书记录',
    reach: async (page, how) => {
      await openProfile(page, how);
      await tab(how, page, '过书记录');
      await topScreen(page).getByText(how.world.bookName).first().waitFor();
    },
  },
  {
    name: 'profile: 星禾银行',
    reach: async (page, how) => {
      await openProfile(page, how);
      await tab(how, page, '星禾银行');
      await topScreen(page).getByText('总余额').waitFor();
    },
  },
];

export const mainScreen = (name: MainScreenName): MainScreen => {
  const found = MAIN_SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`no main screen ${name}`);
  return found;
};

/** What the main screens open over or after themselves: the recitation, the player, the date picker. */
export const OPENED_SCREENS: readonly MoreScreen[] = [
  {
    name: 'recitation',
    reach: async (page, how) => {
      await openLesson(page, how);
      await how.press(topScreen(page).getByRole('button', { name: '开始背诵' }));
      await topScreen(page).getByRole('button', { name: '开始录音', exact: true }).waitFor();
    },
  },
  {
    name: 'lesson: model reading',
    reach: async (page, how) => {
      await openLesson(page, how);
      await how.press(topScreen(page).getByRole('button', { name: '示范朗读', exact: true }));
      await page
        .getByTestId('audio-player-dialog')
        .getByRole('button', { name: '播放', exact: true })
        .waitFor();
    },
  },
  {
    name: 'ledger: date range',
    reach: async (page, how) => {
      await mainScreen('ledger').reach(page, how);
      await how.press(topScreen(page).getByRole('button', { name: '日期：全部' }));
      await page.getByRole('dialog').locator('.rdp-month').first().waitFor();
    },
  },
];
