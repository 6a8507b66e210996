import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DAY_MS } from '../../time'

// The points shop's goods, the demo student's delivery addresses and redemptions with courier numbers. The points
// the redemptions took were earned first, so the student's figure stays what the earlier seed gave.

// [id, name, points, stock, picture words, description]
const goods: [number, string, number, number, string, string][] = [
  [1, '按动中性笔 12支装', 200, 500, 'pen', '<p>0.5mm 子弹头，书写顺滑不断墨，适合日常作业与考试。</p>'],
  [2, 'A5 活页笔记本', 300, 200, 'notebook', '<p>80 张加厚内页，可拆卸活页设计，错题整理更方便。</p>'],
  [3, '小学生英汉双解词典', 800, 50, 'dictionary', '<p>收词 1.2 万条，配插图与例句，陪伴孩子的英语学习。</p>'],
  [4, '护眼学习台灯', 2000, 20, 'lamp', '<p>无频闪、无蓝光危害，三档亮度，夜间学习更舒适。</p>'],
  [5, '316 不锈钢保温杯', 1200, 30, 'cup', '<p>12 小时保温，一键开盖，适合上学随身携带。</p>'],
  [6, '几何尺规套装', 150, 0, 'ruler', '<p>直尺、三角板、量角器与圆规一套齐全。本期已兑完，敬请期待补货。</p>'],
  [7, '少儿科普绘本 4 册', 1500, 15, 'book', '<p>宇宙、海洋、恐龙与人体，图文并茂打开孩子的好奇心。</p>'],
]

const STUDENT = 1

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  const insertGoods = db.prepare(`INSERT INTO goods (id, name, integral, thumbnail, pictures, details_html, stock, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [id, name, points, stock, word, html] of goods) {
    const pictures = [1, 2, 3].map((n) => `/media/picture-goods-${word}-${n}.svg`).join(',')
    // one picture tag in capitals: the client fits those to the width as well
    const details = `${html}<p><img src="/media/picture-goods-${word}-4.svg" alt="${name}" width="750" height="422"></p><P><IMG SRC="/media/picture-goods-${word}-5.svg" ALT="${name}细节图"></P>`
    insertGoods.run(id, name, points, `/media/goods-${word}-${id}.svg`, pictures, details, stock, id, now - (60 - id) * DAY_MS)
  }

  const address = db.prepare(`INSERT INTO addresses (id, user_id, consignee, mobile, province, city, area, street, is_default, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  address.run(1, STUDENT, '林小羽', '13800138000', '北京市', '北京市', '海淀区', '中关村大街27号 青羽小区3号楼2单元501', 1, now - 50 * DAY_MS, now - 50 * DAY_MS)
  address.run(2, STUDENT, '林妈妈', '13912345678', '北京市', '北京市', '朝阳区', '望京街道阜通东大街6号院 1201室', 0, now - 30 * DAY_MS, now - 30 * DAY_MS)
  address.run(3, STUDENT, '林爷爷', '13698765432', '上海市', '上海市', '徐汇区', '漕溪北路88号 2号楼601', 0, now - 10 * DAY_MS, now - 10 * DAY_MS)

  const points = db.prepare('INSERT INTO integral_records (user_id, amount, title, created_at) VALUES (?, ?, ?, ?)')
  // the friends of the student who registered with their code (see the account seed)
  points.run(STUDENT, 500, '邀请好友注册', now - 26 * DAY_MS)
  points.run(STUDENT, 500, '邀请好友注册', now - 25 * DAY_MS)
  points.run(STUDENT, 500, '邀请好友注册', now - 22 * DAY_MS)

  // [goods id, num, days ago, courier number, courier company, address id]
  const orders: [number, number, number, string, string, number][] = [
    [2, 1, 20, 'SF1402385561927', '顺丰速运', 1],
    [3, 1, 8, 'YT7788123456001', '圆通速递', 2],
    [1, 2, 2, '', '', 1],
  ]
  const order = db.prepare(`INSERT INTO goods_orders (user_id, goods_id, goods_name, thumbnail, num, total_integral, consignee, mobile,
    region, street, courier_id, logistics, created_at) SELECT ?, g.id, g.name, g.thumbnail, ?, g.integral * ?, a.consignee, a.mobile,
    a.province || a.city || a.area, a.street, ?, ?, ? FROM goods g, addresses a WHERE g.id = ? AND a.id = ?`)
  let spent = 0
  for (const [goodsId, num, daysAgo, courier, company, addressId] of orders) {
    const at = now - daysAgo * DAY_MS
    order.run(STUDENT, num, num, courier, company, at, goodsId, addressId)
    const g = goods.find((x) => x[0] === goodsId)!
    points.run(STUDENT, -g[2] * num, `兑换商品：${g[1]}`, at)
    spent += g[2] * num
  }
  // earned and spent above balance out
  if (spent !== 1500) throw new Error(`the seeded redemptions take ${spent} points, not the 1500 earned for them`)
}
