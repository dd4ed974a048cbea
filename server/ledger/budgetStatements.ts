// The statements of the user's own categories and budgets.
// Written in the SQL both databases speak (see server/statements.ts).
export const BUDGET_STATEMENTS = {
  userCategories: 'SELECT kind, category_key, name, icon, hidden FROM ledger_categories WHERE user_id = ? ORDER BY kind, position',
  hasOwnCategory: 'SELECT 1 AS found FROM ledger_categories WHERE user_id = ? AND kind = ? AND category_key = ?',
  putCategory: `INSERT INTO ledger_categories (user_id, kind, category_key, name, icon, hidden, position) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (user_id, kind, category_key) DO UPDATE SET name = excluded.name, icon = excluded.icon, hidden = excluded.hidden, position = excluded.position`,
  userBudgets: 'SELECT category, amount_fen FROM ledger_budgets WHERE user_id = ? ORDER BY category',
  putBudget: `INSERT INTO ledger_budgets (user_id, category, amount_fen) VALUES (?, ?, ?)
    ON CONFLICT (user_id, category) DO UPDATE SET amount_fen = excluded.amount_fen`,
  dropBudget: 'DELETE FROM ledger_budgets WHERE user_id = ? AND category = ?',
  // a month is over when one category's spending passes its budget, or the month's spending the month's
  overBudgetMonths: `SELECT t.month FROM ledger_month_totals t JOIN ledger_budgets b ON b.user_id = t.user_id AND b.category = t.category
      WHERE t.user_id = ? AND t.kind = 2 AND t.amount_fen > b.amount_fen
    UNION
    SELECT m.month FROM (SELECT month, SUM(amount_fen) AS spent FROM ledger_month_totals WHERE user_id = ? AND kind = 2 GROUP BY month) m
      JOIN ledger_budgets b ON b.user_id = ? AND b.category = ''
      WHERE m.spent > b.amount_fen
    ORDER BY 1 DESC`,
} as const
