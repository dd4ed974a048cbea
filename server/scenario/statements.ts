// The statements of scenarios: template-set bindings and assignments, published versions, the funnel.
// Written in the SQL both databases speak (see server/statements.ts).
export const SCENARIO_STATEMENTS = {
  bindTemplateSet: `INSERT INTO template_set_bindings (user_id, template_set_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET template_set_id = excluded.template_set_id, created_at = excluded.created_at`,
  boundTemplateSet: 'SELECT template_set_id FROM template_set_bindings WHERE user_id = ?',
  assignedTemplateSet: 'SELECT template_set_id FROM template_set_assignments WHERE user_id = ? AND channel_id = ?',
  // Copies assigning the same user at once pick the same set; the first moment stays.
  assignTemplateSet: `INSERT INTO template_set_assignments (user_id, channel_id, template_set_id, assigned_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, channel_id) DO UPDATE SET template_set_id = excluded.template_set_id, assigned_at = excluded.assigned_at
      WHERE template_set_assignments.template_set_id <> excluded.template_set_id`,
  // Stored only under the number after the version its summary was written against: a publish that
  // lost the number to another gets no row back and compares again with the new one.
  insertScenarioVersion: `INSERT INTO scenario_versions (version, name, file, content, summary, published_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (version) DO NOTHING RETURNING version`,
  latestScenarioVersion: 'SELECT MAX(version) AS version FROM scenario_versions',
  scenarioVersion: 'SELECT version, name, file, content, summary, published_at FROM scenario_versions WHERE version = ?',
  scenarioVersions: 'SELECT version, name, file, summary, published_at FROM scenario_versions ORDER BY version',
  // The funnel. A user's mark at a step comes back when it is the user's first at the step in this set
  // (first_day is the day) or the first on this day; a repeat on the same day changes nothing.
  markFunnelStep: `INSERT INTO funnel_marks (user_id, channel_id, set_id, step, first_day, last_day)
    SELECT user_id, channel_id, template_set_id, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT) FROM template_set_assignments WHERE user_id = ? AND channel_id = ?
    ON CONFLICT (user_id, channel_id, set_id, step) DO UPDATE SET last_day = excluded.last_day WHERE funnel_marks.last_day < excluded.last_day
    RETURNING set_id, first_day`,
  addFunnelDay: `INSERT INTO funnel_days (channel_id, set_id, step, day, reached) VALUES (?, ?, ?, ?, 1)
    ON CONFLICT (channel_id, set_id, step, day) DO UPDATE SET reached = funnel_days.reached + 1`,
  // counted in the group of the day the user was assigned to the set
  addFunnelCohort: `INSERT INTO funnel_cohorts (channel_id, set_id, step, assigned_day, reached)
    SELECT channel_id, set_id, CAST(? AS TEXT), first_day, 1 FROM funnel_marks WHERE user_id = ? AND channel_id = ? AND set_id = ? AND step = 'assigned'
    ON CONFLICT (channel_id, set_id, step, assigned_day) DO UPDATE SET reached = funnel_cohorts.reached + 1`,
  funnelDays: 'SELECT channel_id AS channel, set_id, step, day, reached FROM funnel_days WHERE day >= ? AND day <= ?',
  funnelCohorts: `SELECT channel_id AS channel, set_id, step, assigned_day AS day, reached FROM funnel_cohorts
    WHERE assigned_day >= ? AND assigned_day <= ?`,
} as const
