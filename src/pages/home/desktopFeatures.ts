/*
 * Lists the desktop's entries in display order, pairing a label and a picture with the screen
 * behind it. Importing the list loads the screen modules, but no element is created until an
 * entry's function is called.
 */
import { createElement, type ReactNode } from 'react';
import { BookIndexScreen } from '../book/screens';
import { CoinIndexScreen } from '../coin/screens';
import { ExchangeRecordScreen } from '../exchange/screens';
import { MeIndexScreen } from '../me/screens';

export interface DesktopFeature {
  label: string;
  image: string;
  /**
   * Takes no arguments and passes no props; each call gives a new element.
   */
  screen: () => ReactNode;
}

// Top to bottom, as the desktop lays them out.
export const DESKTOP_FEATURES: readonly DesktopFeature[] = [
  { label: '过书', image: 'assets/images/i_book.png', screen: () => createElement(BookIndexScreen) },
  { label: '星禾银行', image: 'assets/images/i_bank.png', screen: () => createElement(CoinIndexScreen) },
  { label: '兑换记录', image: 'assets/images/gift.png', screen: () => createElement(ExchangeRecordScreen) },
  { label: '个人信息', image: 'assets/images/i_profile.png', screen: () => createElement(MeIndexScreen) },
];
