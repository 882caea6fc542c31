import type Database from 'better-sqlite3'
import { AGRONOMY, GOODS } from './catalogue'
import { GOODS_AGRONOMY_COLUMNS } from './schema'

/** Writes the catalogue's agronomy onto the seeded goods still carrying their seeded name. */
export function writeAgronomy(db: Database.Database): void {
  const update = db.prepare(
    `UPDATE goods SET nutrient = ?, ph_effect = ?, n_pct = ?, p_pct = ?, k_pct = ?, package_kg = ?, dose_per_mu_kg = ?
     WHERE id = ? AND goods_name = ?`,
  )
  for (const goods of GOODS) {
    const data = AGRONOMY[goods.id]
    if (!data) continue
    update.run(data.nutrient, data.phEffect, data.n, data.p, data.k, data.packageKg, data.dosePerMuKg, goods.id, goods.name)
  }
}

/** A database from before the agronomy columns gets them, and the seeded goods their values. */
export function upgradeGoods(db: Database.Database): void {
  const present = new Set((db.prepare(`SELECT name FROM pragma_table_info('goods')`).all() as Array<{ name: string }>).map((column) => column.name))
  const missing = GOODS_AGRONOMY_COLUMNS.filter((column) => !present.has(column.split(' ')[0] ?? ''))
  if (missing.length === 0) return
  db.transaction(() => {
    for (const column of missing) db.exec(`ALTER TABLE goods ADD COLUMN ${column}`)
    writeAgronomy(db)
  })()
}
