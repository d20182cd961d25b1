// The coin bank's fixed demo content: the five-education currencies, the printed reward cards (each
// with the exact text of its QR code) and the reasons a student may give for a reward.

export type CurrencyCode = 'zhenzhi' | 'xinda' | 'zhuoyue' | 'yayi' | 'jiankang';

export interface DemoCurrency {
  readonly id: number;
  readonly code: CurrencyCode;
  readonly name: string;
  /** "#RRGGBB", as the backend hands colours out. */
  readonly color: string;
}

export const DEMO_CURRENCIES: readonly DemoCurrency[] = [
  { id: 1, code: 'zhenzhi', name: '真知', color: '#92400E' },
  { id: 2, code: 'xinda', name: '信达', color: '#065F46' },
  { id: 3, code: 'zhuoyue', name: '卓越', color: '#1D4ED8' },
  { id: 4, code: 'yayi', name: '雅艺', color: '#BE185D' },
  { id: 5, code: 'jiankang', name: '健康', color: '#6D28D9' },
];

export const typeNameOf = (code: string) => `level_${code}`;

/** How the card's QR code writes its currency and key. */
export type CardForm = 'compact' | 'json' | 'uri' | 'json-in-text' | 'legacy';

export interface DemoCard {
  readonly type: CurrencyCode;
  /** As printed; the terminal may send it in lower case (the compact form), so keys match in any case. */
  readonly mckey: string;
  readonly amount: number;
  readonly form: CardForm;
  /** The exact text of the QR code. */
  readonly qrText: string;
  /** Already booked when the database is made: by this student, at this Unix time, for this reason. */
  readonly usedBy?: { readonly studentId: number; readonly at: number; readonly reason: string };
}

export const DEMO_CARD_ZHENZHI: DemoCard = {
  type: 'zhenzhi',
  mckey: 'DEMOZHENZHI01',
  amount: 5,
  form: 'compact',
  qrText: 'zhenzhi:DEMOZHENZHI01',
};
export const DEMO_CARD_XINDA: DemoCard = {
  type: 'xinda',
  mckey: 'DemoXinda0002',
  amount: 3,
  form: 'json',
  qrText: '{"type":"xinda","mckey":"DemoXinda0002"}',
};
export const DEMO_CARD_YAYI: DemoCard = {
  type: 'yayi',
  mckey: 'DemoYayi0003',
  amount: 10,
  form: 'uri',
  qrText: 'https://cards.school.test/c?type=yayi&mckey=DemoYayi0003',
};
export const DEMO_CARD_JIANKANG: DemoCard = {
  type: 'jiankang',
  mckey: 'DEMOJIANKANG04',
  amount: 2,
  form: 'compact',
  qrText: 'jiankang:DEMOJIANKANG04',
};
/** A JSON object inside other printed text; ASCII only, as the terminal reads no other text. */
export const DEMO_CARD_ZHUOYUE: DemoCard = {
  type: 'zhuoyue',
  mckey: 'DemoZhuoyue05',
  amount: 4,
  form: 'json-in-text',
  qrText: 'LUMORA REWARD CARD {"type":"zhuoyue","mckey":"DemoZhuoyue05"} KEEP IT SAFE',
};
/** An old card whose text the terminal cannot read: it sends the whole text and the backend knows it. */
export const DEMO_CARD_LEGACY: DemoCard = {
  type: 'xinda',
  mckey: 'XD-LEGACY-0006',
  amount: 1,
  form: 'legacy',
  qrText: 'XH-CARD/xinda/XD-LEGACY-0006',
};
/** Booked by 王小明 on 2025-03-07 08:05 (Asia/Shanghai). */
export const DEMO_CARD_USED: DemoCard = {
  type: 'zhenzhi',
  mckey: 'USEDZHENZHI07',
  amount: 6,
  form: 'compact',
  qrText: 'zhenzhi:USEDZHENZHI07',
  usedBy: { studentId: 1, at: 1741305900, reason: '课堂积极发言' },
};

export const DEMO_CARDS: readonly DemoCard[] = [
  DEMO_CARD_ZHENZHI,
  DEMO_CARD_XINDA,
  DEMO_CARD_YAYI,
  DEMO_CARD_JIANKANG,
  DEMO_CARD_ZHUOYUE,
  DEMO_CARD_LEGACY,
  DEMO_CARD_USED,
];

/** Printed like a card, but no such card exists. */
export const UNKNOWN_CARD_TEXT = 'zhuoyue:NOSUCHCARD00';

/** Reasons per currency, in showing order. 雅艺 carries its own "其它", as some schools configure it. */
export const DEMO_REASONS: Readonly<Record<CurrencyCode, readonly string[]>> = {
  zhenzhi: ['课堂积极发言', '作业认真完成', '阅读打卡坚持一周'],
  xinda: ['诚实守信', '帮助同学', '拾金不昧'],
  zhuoyue: ['竞赛获奖', '学习进步明显', '担任小老师'],
  yayi: ['艺术节表演', '书画作品展出', '其它'],
  jiankang: ['坚持体育锻炼', '认真做眼保健操', '运动会获奖'],
};
