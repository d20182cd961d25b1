/*
 * Checks how loosely shaped backend orders turn into the fields the records screen shows, and how
 * an order's accent follows from a hash of its text. The cases feed plain objects through
 * readOrder, _accentForOrder and stringHash, with no server or rendering.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_ACCENTS, _accentForOrder, readOrder, stringHash } from './exchangeOrders';

describe('exchange orders', () => {
  // An empty productName counts as present and ends in the default name, while a null one lets
  // productname supply 橡皮. A score of 12.5 reads as 0 instead of being rounded.
  it.each([
    [
      {},
      {
        productName: '兑换商品',
        count: 1,
        price: 0,
        score: 0,
        stockLeft: 0,
        orderNo: '',
        remark: '',
        time: null,
      },
    ],
    [
      { count: 'abc', score: 30, orderId: '   ', createTime: 0 },
      { count: 1, score: 30, orderNo: '', time: null },
    ],
    [
      { productname: ' 笔记本 ', count: '3', price: 12, libcount: 4, orderid: 'A-1' },
      { productName: '笔记本', count: 3, price: 12, stockLeft: 4, orderNo: 'A-1' },
    ],
    [{ productName: '', productname: '橡皮' }, { productName: '兑换商品' }],
    [{ productName: null, productname: '橡皮' }, { productName: '橡皮' }],
    [
      { score: 12.5, price: '7' },
      { score: 0, price: 7 },
    ],
    [{ remark: '  已领取 ' }, { remark: '已领取' }],
  ])('%j reads as %j', (order, expected) => {
    expect(readOrder(order)).toMatchObject(expected);
  });

  it('writes the time in local time to the minute', () => {
    // Month 2 is March, and the 59 seconds must be dropped, not rounded up to 08:06.
    const seconds = new Date(2025, 2, 7, 8, 5, 59).getTime() / 1000;
    expect(readOrder({ create_time: seconds }).time).toBe('2025-03-07 08:05');
    expect(readOrder({ createTime: String(seconds) }).time).toBe('2025-03-07 08:05');
  });

  it('gives an order the same accent every time, from its name, number and id only', () => {
    const order = { productName: '笔记本', orderId: 'A-1', id: 9, remark: 'x' };
    const accent = _accentForOrder(order);
    expect(ORDER_ACCENTS).toContain(accent);
    expect(_accentForOrder({ ...order, remark: 'y', productname: 'z' })).toBe(accent);
    // the key is name, number and id joined; the lower-case "productname" is not part of it
    expect(_accentForOrder({ productname: '笔记本', orderId: 'A-2', id: 9 })).toBe('#8B5CF6');
    // Without the name the key is "A-29", whose hash 1981267 leaves 1 when divided by 6, the
    // second accent. The name in front makes the hash wrap to -865645853, whose absolute value
    // leaves 5, the last accent.
    expect(_accentForOrder({ productName: '笔记本', orderId: 'A-2', id: 9 })).toBe('#2563EB');
    expect(_accentForOrder({ productName: '魔方', orderId: 'EX2025090100001', id: 12 })).toBe('#2563EB');
    expect(_accentForOrder({ orderId: 'EX2025090100001' })).toBe('#8B5CF6');
    expect(new Set(Array.from({ length: 60 }, (_, i) => _accentForOrder({ id: i }))).size).toBe(6);
  });

  it('hashes like the usual 31-multiplier string hash', () => {
    expect(stringHash('')).toBe(0);
    expect(stringHash('a')).toBe(97);
    expect(stringHash('ab')).toBe(97 * 31 + 98);
  });
});
