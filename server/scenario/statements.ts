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
  // The funnel: each step's rows in a time range with the set their user was assigned in that channel.
  funnelAssigned: `SELECT channel_id AS channel, template_set_id AS set_id, assigned_at AS at FROM template_set_assignments
    WHERE assigned_at >= ? AND assigned_at < ?`,
  funnelEvents: `SELECT a.channel_id AS channel, a.template_set_id AS set_id, e.created_at AS at, e.page_key, e.button_key, e.other
    FROM click_events e JOIN template_set_assignments a ON a.user_id = e.user_id AND a.channel_id = e.channel_id
    WHERE e.created_at >= ? AND e.created_at < ? AND e.page_key IN ('formPage', 'detailePage')`,
  funnelSignatures: `SELECT a.channel_id AS channel, a.template_set_id AS set_id, c.created_at AS at
    FROM signed_contracts c JOIN users u ON u.id = c.user_id JOIN template_set_assignments a ON a.user_id = c.user_id AND a.channel_id = u.channel
    WHERE c.created_at >= ? AND c.created_at < ?`,
  funnelOrders: `SELECT a.channel_id AS channel, a.template_set_id AS set_id, o.created_at AS at
    FROM orders o JOIN template_set_assignments a ON a.user_id = o.user_id AND a.channel_id = o.channel
    WHERE o.created_at >= ? AND o.created_at < ?`,
} as const
