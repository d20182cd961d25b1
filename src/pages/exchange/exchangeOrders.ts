// Reading the backend's exchange orders, and the accent colour each order keeps on every visit.
import {
  firstPresentOf,
  firstTextOf,
  intOf,
  textOf,
  trimmedTextOf,
  type JsonObject,
} from '../../utils/readers';
import { formatUnixMinutes } from '../../utils/dates';

export const ORDER_ACCENTS = ['#6366F1', '#8B5CF6', '#EC4899', '#14B8A6', '#F59E0B', '#2563EB'] as const;

export interface ExchangeOrder {
  productName: string;
  count: number;
  price: number;
  score: number;
  stockLeft: number;
  orderNo: string;
  remark: string;
  /** "YYYY-MM-DD HH:MM" in local time, or null. */
  time: string | null;
  accent: string;
}

/** A 32-bit string hash (Java's): the same text always gives the same number. */
export function stringHash(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

export function _accentForOrder(order: JsonObject): string {
  const key = textOf(order.productName) + textOf(order.orderId) + textOf(order.id);
  return ORDER_ACCENTS[Math.abs(stringHash(key)) % ORDER_ACCENTS.length] ?? ORDER_ACCENTS[0];
}

export function readOrder(order: JsonObject): ExchangeOrder {
  const seconds = intOf(firstPresentOf(order, ['createTime', 'create_time']));
  return {
    productName: trimmedTextOf(firstPresentOf(order, ['productName', 'productname']), '兑换商品'),
    count: intOf(order.count, 1),
    price: intOf(order.price),
    score: intOf(order.score),
    stockLeft: intOf(order.libcount),
    orderNo: firstTextOf(order, 'orderId', 'orderid').trim(),
    remark: textOf(order.remark).trim(),
    time: seconds >= 1 ? formatUnixMinutes(seconds) : null,
    accent: _accentForOrder(order),
  };
}
