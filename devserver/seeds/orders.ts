// Products the demo students have exchanged coins for. 王小明 has more than one page of them.
import type { Database } from 'better-sqlite3';
import type { FeatureSchema } from '../feature';
import { ORDER_COUNTS } from './summaries';

/**
 * stock is copied into each order's libcount and is not reduced by it. A price of 0 gives an order
 * with score 0, which the ledger seed skips when it books debits.
 */
const PRODUCTS: readonly { name: string; price: number; stock: number; remark: string }[] = [
  { name: '彩色铅笔（24色）', price: 30, stock: 12, remark: '已在班主任处领取' },
  { name: '绘本《小王子》', price: 50, stock: 3, remark: '' },
  { name: '文具盒', price: 20, stock: 0, remark: '' },
  { name: '跳绳', price: 15, stock: 8, remark: '体育课使用' },
  { name: '笔记本（三本装）', price: 12, stock: 25, remark: '' },
  { name: '书签套装', price: 0, stock: 0, remark: '活动赠品，不消耗积分' },
  { name: '魔方', price: 40, stock: 2, remark: '' },
  { name: '拼图（300片）', price: 60, stock: 1, remark: '周五下午领取' },
];

const DAY = 24 * 3600;
// a fixed start, so every fresh seed gives the same orders
const FIRST_ORDER = Date.UTC(2025, 8, 1, 1, 30) / 1000;

function seedOrders(db: Database, studentId: number, count: number) {
  const insert = db.prepare(
    `INSERT INTO coin_product_orders (student_id, order_no, product_name, count, price, score, libcount, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < count; i++) {
    // Steps of 5 through 8 products reach all eight before one repeats: student 1 gets indexes 1,
    // 6, 3, 0 and so on.
    const product = PRODUCTS[(i * 5 + studentId) % PRODUCTS.length] ?? PRODUCTS[0];
    if (!product) continue;
    const quantity = 1 + (i % 3 === 0 ? 1 : 0);
    // Orders lie two days apart, and the student id shifts them by whole hours, so student 1
    // starts at 02:30 UTC and student 3 at 04:30.
    const created = FIRST_ORDER + i * 2 * DAY + studentId * 3600;
    // The number joins the UTC date and a padded suffix: student 3 with i = 1 gives
    // EX2025090303001. order_no is UNIQUE, and the suffixes of two students stay apart while count
    // is at most 1000.
    insert.run(
      studentId,
      `EX${new Date(created * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${String(studentId * 1000 + i).padStart(5, '0')}`,
      product.name,
      quantity,
      product.price,
      product.price * quantity,
      product.stock,
      product.remark,
      created,
    );
  }
}

export const ordersSchema: FeatureSchema = {
  migrations: [
    `CREATE TABLE coin_product_orders (
       id INTEGER PRIMARY KEY,
       student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
       order_no TEXT NOT NULL UNIQUE,
       product_name TEXT NOT NULL,
       count INTEGER NOT NULL,
       price INTEGER NOT NULL,
       score INTEGER NOT NULL,
       libcount INTEGER NOT NULL,
       remark TEXT NOT NULL DEFAULT '',
       created_at INTEGER NOT NULL
     );
     CREATE INDEX coin_product_orders_by_student ON coin_product_orders (student_id, created_at DESC);`,
    ORDER_COUNTS,
  ],
  seed(db) {
    // The insert trigger in ORDER_COUNTS counts these rows as they arrive, leaving 32 for student
    // 1 and 4 for student 3.
    seedOrders(db, 1, 32);
    seedOrders(db, 3, 4);
  },
};
