/*
 * Runs the goods upgrade against an in-memory database holding the old table layout, then reads
 * back the added columns.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { upgradeGoods } from './agronomy'

// the goods table as it was before the soil-test advice
const OLD_GOODS = `CREATE TABLE goods (id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, goods_name TEXT NOT NULL,
  specification TEXT NOT NULL DEFAULT '', price_cents INTEGER NOT NULL, thumbnail TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]', content TEXT NOT NULL DEFAULT '', on_sale INTEGER NOT NULL DEFAULT 1, sort INTEGER NOT NULL DEFAULT 0)`

describe('upgrading an older shop', () => {
  it('adds the agronomy columns once and fills the seeded goods only while they keep their name', () => {
    const db = new Database(':memory:')
    db.exec(OLD_GOODS)
    // Three situations: id 5 keeps its catalogue name, id 8 is a catalogue id under another name,
    // and id 90 is not in the catalogue. Only the first may receive values.
    const add = db.prepare(`INSERT INTO goods (id, category_id, goods_name, price_cents) VALUES (?, 1, ?, 100)`)
    add.run(5, '金穗大颗粒尿素')
    add.run(8, '改了名字的钾肥')
    add.run(90, '后来上架的商品')

    upgradeGoods(db)
    // The second run finds no missing columns and returns early; adding them again would make
    // SQLite fail on a duplicate column.
    upgradeGoods(db)

    const rows = db.prepare(`SELECT id, nutrient, n_pct AS n, package_kg AS pkg, dose_per_mu_kg AS dose FROM goods ORDER BY id`).all()
    expect(rows).toEqual([
      { id: 5, nutrient: 'N', n: 46.4, pkg: 40, dose: 12.5 },
      { id: 8, nutrient: null, n: null, pkg: null, dose: null },
      { id: 90, nutrient: null, n: null, pkg: null, dose: null },
    ])
    db.close()
  })
})
