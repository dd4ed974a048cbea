// The user's own categories and budgets. Entries keep a category's key; the name is the user's and may
// change, so every place that names a category (pages, CSV, the data download) reads the user's list.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { BudgetsData, OverBudgetData } from '../../src/protocol/ledgerBudgets.ts'
import { MONTH_BUDGET } from '../../src/protocol/ledgerBudgets.ts'
import { isCategoryOf } from '../../src/protocol/ledgerCategories.ts'
import { FIXED_CATEGORY_LISTS, categoryIn, type CategoryLists, type OwnCategory } from '../../src/protocol/ownCategories.ts'
import type { SaveCategoriesPayload } from '../../src/protocol/catalogue/ledger.ts'
import type { LedgerKind } from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import type { BudgetRow, BudgetStorage } from './budgetStorage.ts'
import { ServiceError } from '../http.ts'
import { endpoint } from '../routes/endpoint.ts'
import { isBlankText } from '../text.ts'
import { formatFen, parseAmount } from './money.ts'

/** The lists a user sees: the own list of a kind, or the fixed one where the user has none. */
export async function categoryLists(q: Pick<BudgetStorage, 'ownCategories'>, userId: number): Promise<CategoryLists> {
  const own = await q.ownCategories(userId)
  return { 1: own[1].length > 0 ? own[1] : FIXED_CATEGORY_LISTS[1], 2: own[2].length > 0 ? own[2] : FIXED_CATEGORY_LISTS[2] }
}

/** Names a category by the user's lists as they are now. */
export const labelOf = (lists: CategoryLists) => (kind: LedgerKind, key: string) => categoryIn(lists[kind], key).name

/**
 * Whether an entry may carry the key: a fixed key always may (every list keeps the fixed keys), any
 * other only when the user's list of the kind holds it, hidden or not (an edit keeps its category).
 */
export async function isUsersCategory(q: Pick<BudgetStorage, 'hasOwnCategory'>, userId: number, kind: LedgerKind, key: string) {
  return isCategoryOf(kind, key) || q.hasOwnCategory(userId, kind, key)
}

/** A key for a new category: never one of the fixed keys, which are words. */
const newCategoryKey = () => `c${randomBytes(6).toString('base64url')}`

/** The saved list checked against the one the user has: every key kept, names unique and not blank; new ones keyed. */
export function checkedCategoryList(current: readonly OwnCategory[], next: SaveCategoriesPayload['categories']): OwnCategory[] {
  const names = new Set<string>()
  const keys = new Set<string>()
  const list = next.map((c): OwnCategory => {
    const name = c.name.trim()
    if (isBlankText(name)) throw new ServiceError('请输入分类名称')
    if (names.has(name)) throw new ServiceError(`分类“${name}”重复`)
    names.add(name)
    if (c.key !== undefined && !current.some((known) => known.key === c.key)) throw new ServiceError('分类不存在，请刷新后再试')
    const key = c.key ?? newCategoryKey()
    if (keys.has(key)) throw new ServiceError('分类重复')
    keys.add(key)
    return { key, name, icon: c.icon, hidden: c.hidden }
  })
  // a category left out would leave its entries without a name: it is hidden instead
  if (current.some((known) => !keys.has(known.key))) throw new ServiceError('分类列表已变化，请刷新后再试')
  return list
}

const budgetsWire = (rows: readonly BudgetRow[]): BudgetsData => ({ budgets: rows.map((row) => ({ category: row.category, amount: formatFen(row.amountFen) })) })

export function budgetRoutes(app: FastifyInstance, { q, ok }: ServiceContext) {
  endpoint(app, 'getCategories', { auth: 'required' }, async (request) => ok(await categoryLists(q, request.user!.id)))

  endpoint(app, 'saveCategories', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const kind = request.body.type
    const list = checkedCategoryList((await categoryLists(q, userId))[kind], request.body.categories)
    await q.saveCategories(userId, kind, list)
    return ok(await categoryLists(q, userId))
  })

  endpoint(app, 'getBudgets', { auth: 'required' }, async (request) => ok(budgetsWire(await q.budgets(request.user!.id))))

  endpoint(app, 'setBudget', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const { category, amount } = request.body
    if (category !== MONTH_BUDGET && !(await isUsersCategory(q, userId, 2, category))) throw new ServiceError('请选择支出的分类')
    let fen: number | null = null
    if (amount !== undefined) {
      const checked = parseAmount(amount)
      if (!checked.ok) throw new ServiceError(checked.message)
      fen = checked.fen
    }
    await q.setBudget(userId, category, fen)
    return ok(budgetsWire(await q.budgets(userId)))
  })

  endpoint(app, 'getOverBudgetMonths', { auth: 'required' }, async (request) => {
    const data: OverBudgetData = { months: await q.overBudgetMonths(request.user!.id) }
    return ok(data)
  })
}
