// The payment apps' own categories (支付宝's 交易分类, 微信支付's 交易类型) and the categories of ours
// their bills get; the user may change any of them for one import before filing it.
import { DEFAULT_CATEGORY, isCategoryOf } from '@/protocol/ledgerCategories'
import type { LedgerKind } from '@/protocol'

/** By kind, the app's category → our category key; anything not listed is "other". */
export const BILL_CATEGORY_MAP: Record<LedgerKind, Readonly<Record<string, string>>> = {
  1: {
    收入: 'salary',
    工资: 'salary',
    投资理财: 'investment',
    理财通: 'investment',
    余额宝: 'investment',
  },
  2: {
    餐饮美食: 'dining',
    交通出行: 'transport',
    爱车养车: 'transport',
    日用百货: 'shopping',
    服饰装扮: 'shopping',
    数码电器: 'shopping',
    美容美发: 'shopping',
    母婴亲子: 'shopping',
    商户消费: 'shopping',
    亲属卡交易: 'shopping',
    住房物业: 'housing',
    家居家装: 'housing',
    充值缴费: 'housing',
    医疗健康: 'medical',
    文化休闲: 'entertainment',
    运动户外: 'entertainment',
    酒店旅游: 'entertainment',
  },
}

/** One line of the mapping as an import shows it: the kind, the app's category and ours. */
export const mappingKey = (kind: LedgerKind, appCategory: string) => `${kind}:${appCategory}`

/** Our category for an app's category of a kind: the import's own choice first, then the table. */
export function categoryFor(kind: LedgerKind, appCategory: string, chosen: ReadonlyMap<string, string> = new Map()): string {
  const picked = chosen.get(mappingKey(kind, appCategory)) ?? BILL_CATEGORY_MAP[kind][appCategory]
  return picked !== undefined && isCategoryOf(kind, picked) ? picked : DEFAULT_CATEGORY
}
