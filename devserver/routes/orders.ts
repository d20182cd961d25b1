// The exchanged products of a student, newest first, paged.
import type { FeatureRoutes } from '../feature';
import { ok, refuse } from '../envelope';
import { idOf } from '../ids';
import { pageSql } from '../paging';
import { notSignedIn, notYours } from '../sessions';

/**
 * The columns in the page query must match this type by hand, since the type is only asserted and
 * not checked against the SQL.
 */
interface OrderRow {
  id: number;
  order_no: string;
  product_name: string;
  count: number;
  price: number;
  score: number;
  libcount: number;
  remark: string;
  created_at: number;
}

const MAX_PAGE_SIZE = 100;

/** One page of a student's orders, newest first. */
export const ORDERS_PAGE_SQL = pageSql({
  table: 'coin_product_orders',
  index: 'coin_product_orders_by_student_time',
  where: ['t.student_id = @student'],
  columns: 't.id, t.order_no, t.product_name, t.count, t.price, t.score, t.libcount, t.remark, t.created_at',
});

export const orderRoutes: FeatureRoutes = async (app, { db, sessions }) => {
  // Prepared at registration; limit and offset are bound per request along with the student.
  const page = db.prepare<[{ student: number; limit: number; offset: number }], OrderRow>(ORDERS_PAGE_SQL);
  // The total comes from a table holding one count per student, so no orders are counted here. A
  // student without a row there gets 0.
  const total = db.prepare<[number], { n: number }>(
    'SELECT orders AS n FROM coin_order_counts WHERE student_id = ?',
  );
  const student = db.prepare<[number], { id: number }>('SELECT id FROM students WHERE id = ?');

  app.get('/coin/record/product-orders', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const query = request.query as Record<string, unknown>;
    const studentId = idOf(query.studentId);
    // Only a readable id can be another student's; a null one goes on to the 400 below.
    if (studentId !== null && studentId !== viewer) return notYours('兑换记录');
    const pageNo = idOf(query.page) ?? 1;
    // A missing or unreadable size means 25, and a larger one than the maximum is cut down to it.
    const size = Math.min(idOf(query.pageSize) ?? 25, MAX_PAGE_SIZE);
    if (studentId === null || !student.get(studentId)) return refuse(400, '学生不存在');
    // Page 2 with size 25 skips the first 25 orders. A page past the end gives an empty list,
    // still with the full total.
    const rows = page.all({ student: studentId, limit: size, offset: (pageNo - 1) * size });
    return ok({
      total: total.get(studentId)?.n ?? 0,
      list: rows.map((row) => ({
        id: row.id,
        orderId: row.order_no,
        productName: row.product_name,
        count: row.count,
        price: row.price,
        score: row.score,
        libcount: row.libcount,
        remark: row.remark,
        createTime: row.created_at,
      })),
    });
  });
};
