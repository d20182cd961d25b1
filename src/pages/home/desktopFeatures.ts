import { createElement, type ReactNode } from 'react';
import { lazyScreen } from '../../ui/lazyScreen';

export interface DesktopFeature {
  label: string;
  image: string;
  screen: () => ReactNode;
}

const BookIndexPage = lazyScreen(() => import('../book/BookIndexPage').then((m) => m.BookIndexPage));
const CoinIndexPage = lazyScreen(() => import('../coin/CoinIndexPage').then((m) => m.CoinIndexPage));
const ExchangeRecordPage = lazyScreen(() =>
  import('../exchange/ExchangeRecordPage').then((m) => m.ExchangeRecordPage),
);
const MeIndexPage = lazyScreen(() => import('../me/MeIndexPage').then((m) => m.MeIndexPage));

// Top to bottom, as the desktop lays them out.
export const DESKTOP_FEATURES: readonly DesktopFeature[] = [
  { label: '过书', image: 'assets/images/i_book.png', screen: () => createElement(BookIndexPage) },
  { label: '星禾银行', image: 'assets/images/i_bank.png', screen: () => createElement(CoinIndexPage) },
  { label: '兑换记录', image: 'assets/images/gift.png', screen: () => createElement(ExchangeRecordPage) },
  { label: '个人信息', image: 'assets/images/i_profile.png', screen: () => createElement(MeIndexPage) },
];
