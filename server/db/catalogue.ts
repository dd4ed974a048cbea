// What a database's own catalogue says its tables are, in terms both databases share, so that a schema
// made by the migrations can be compared between SQLite and PostgreSQL, or with one made another way.
import type { Dialect } from './schema.ts'

export type Query = (text: string, params?: readonly unknown[]) => Promise<Record<string, unknown>[]>

export interface Column {
  name: string
  /** the kind of value, whatever the database calls its type: INTEGER and BIGINT are both 'integer' */
  type: 'integer' | 'text' | 'real' | 'other'
  /** a primary key's columns count as required on both (SQLite's rowid tables would accept a NULL key) */
  notNull: boolean
  /** as written, without PostgreSQL's cast of the literal */
  default: string | null
}

export interface Index {
  /** null for the index a UNIQUE constraint made, which each database names its own way */
  name: string | null
  table: string
  /** key columns in order, " DESC" after a descending one */
  columns: string[]
  unique: boolean
}

export interface Catalogue {
  /** tables by name, columns by name; the book of applied migrations is left out */
  tables: Record<string, { primaryKey: string[]; columns: Column[] }>
  indexes: Index[]
  /** "table.trigger" */
  triggers: string[]
  /** "table.column -> table.column ON DELETE action" (every key here is of one column) */
  foreignKeys: string[]
}

const BOOKKEEPING = new Set(['schema_migrations'])

export async function readCatalogue(dialect: Dialect, query: Query): Promise<Catalogue> {
  const catalogue = dialect === 'sqlite' ? await readSqlite(query) : await readPostgres(query)
  catalogue.indexes.sort((a, b) => indexKey(a).localeCompare(indexKey(b)))
  catalogue.triggers.sort()
  catalogue.foreignKeys.sort()
  return catalogue
}

const indexKey = (index: Index) => `${index.table} ${index.name ?? ''} ${index.columns.join(',')}`

function typeClass(declared: string): Column['type'] {
  const type = declared.toUpperCase()
  if (type.includes('INT')) return 'integer'
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text'
  if (/REAL|FLOA|DOUB|NUMERIC/.test(type)) return 'real'
  return 'other'
}

const literal = (value: unknown) => (value === null || value === undefined ? null : String(value).replace(/::[a-z ]+$/, ''))

const byName = <T extends { name: string }>(items: T[]) => items.sort((a, b) => a.name.localeCompare(b.name))

async function readSqlite(query: Query): Promise<Catalogue> {
  const catalogue: Catalogue = { tables: {}, indexes: [], triggers: [], foreignKeys: [] }
  const tables = await query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name")
  for (const { name: table } of tables as { name: string }[]) {
    if (BOOKKEEPING.has(table)) continue
    const info = (await query('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [table])) as {
      name: string; type: string; notnull: number; dflt_value: string | null; pk: number
    }[]
    catalogue.tables[table] = {
      primaryKey: info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name),
      columns: byName(info.map((c) => ({ name: c.name, type: typeClass(c.type), notNull: c.notnull === 1 || c.pk > 0, default: literal(c.dflt_value) }))),
    }
    const indexes = (await query('SELECT name, "unique", origin FROM pragma_index_list(?)', [table])) as { name: string; unique: number; origin: string }[]
    for (const index of indexes) {
      // the primary key is told by the table's columns (an INTEGER one has no index of its own)
      if (index.origin === 'pk') continue
      const keys = (await query('SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno', [index.name])) as { name: string; desc: number }[]
      catalogue.indexes.push({
        name: index.origin === 'u' ? null : index.name,
        table,
        columns: keys.map((k) => (k.desc ? `${k.name} DESC` : k.name)),
        unique: index.unique === 1,
      })
    }
    const keys = (await query('SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?)', [table])) as { from: string; table: string; to: string; on_delete: string }[]
    catalogue.foreignKeys.push(...keys.map((k) => `${table}.${k.from} -> ${k.table}.${k.to} ON DELETE ${k.on_delete}`))
  }
  const triggers = (await query("SELECT tbl_name, name FROM sqlite_master WHERE type = 'trigger'")) as { tbl_name: string; name: string }[]
  catalogue.triggers = triggers.map((t) => `${t.tbl_name}.${t.name}`)
  return catalogue
}

const PG_DELETE_ACTIONS: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' }

async function readPostgres(query: Query): Promise<Catalogue> {
  const catalogue: Catalogue = { tables: {}, indexes: [], triggers: [], foreignKeys: [] }
  const columns = (await query(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  )) as { table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }[]
  for (const c of columns) {
    if (BOOKKEEPING.has(c.table_name)) continue
    const table = (catalogue.tables[c.table_name] ??= { primaryKey: [], columns: [] })
    table.columns.push({ name: c.column_name, type: typeClass(c.data_type), notNull: c.is_nullable === 'NO', default: literal(c.column_default) })
  }
  for (const table of Object.values(catalogue.tables)) byName(table.columns)
  const indexes = (await query(
    `SELECT i.relname AS name, t.relname AS "table", x.indisunique AS "unique", x.indisprimary AS "primary", c.oid IS NOT NULL AS "constraint",
       (SELECT array_agg(pg_get_indexdef(x.indexrelid, k, true) || CASE WHEN x.indoption[k - 1] & 1 = 1 THEN ' DESC' ELSE '' END ORDER BY k)
          FROM generate_series(1, x.indnkeyatts) AS k) AS columns
     FROM pg_index x
     JOIN pg_class i ON i.oid = x.indexrelid
     JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace
     LEFT JOIN pg_constraint c ON c.conindid = x.indexrelid AND c.contype IN ('p', 'u')
     WHERE n.nspname = current_schema()`,
  )) as { name: string; table: string; unique: boolean; primary: boolean; constraint: boolean; columns: string[] }[]
  for (const index of indexes) {
    if (BOOKKEEPING.has(index.table)) continue
    if (index.primary) catalogue.tables[index.table].primaryKey = index.columns
    else catalogue.indexes.push({ name: index.constraint ? null : index.name, table: index.table, columns: index.columns, unique: index.unique })
  }
  const keys = (await query(
    `SELECT t.relname AS "table", a.attname AS "from", r.relname AS "to", ra.attname AS "toColumn", c.confdeltype AS "onDelete"
     FROM pg_constraint c
     JOIN pg_class t ON t.oid = c.conrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace
     JOIN pg_class r ON r.oid = c.confrelid
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
     WHERE c.contype = 'f' AND n.nspname = current_schema()`,
  )) as { table: string; from: string; to: string; toColumn: string; onDelete: string }[]
  catalogue.foreignKeys = keys.map((k) => `${k.table}.${k.from} -> ${k.to}.${k.toColumn} ON DELETE ${PG_DELETE_ACTIONS[k.onDelete]}`)
  const triggers = (await query(
    'SELECT DISTINCT event_object_table AS "table", trigger_name AS name FROM information_schema.triggers WHERE trigger_schema = current_schema()',
  )) as { table: string; name: string }[]
  catalogue.triggers = triggers.map((t) => `${t.table}.${t.name}`)
  return catalogue
}
