// The statements of scenarios: template-set bindings and assignments, published versions, proposals and
// their history, the guardrails' harm signals, the funnel.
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
  insertScenarioVersion: `INSERT INTO scenario_versions (version, name, file, content, summary, published_at, author, reason, approved_by, proposal_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (version) DO NOTHING RETURNING version`,
  latestScenarioVersion: 'SELECT MAX(version) AS version FROM scenario_versions',
  scenarioVersion: 'SELECT version, name, file, content, summary, published_at, author, reason, approved_by, proposal_id FROM scenario_versions WHERE version = ?',
  scenarioVersions: 'SELECT version, name, file, summary, published_at, author, reason, approved_by, proposal_id FROM scenario_versions ORDER BY version',
  // Proposals: a version waiting for a second name or for its time.
  insertScenarioProposal: `INSERT INTO scenario_proposals (name, file, content, author, reason, proposed_at, go_live_at, approved_by, approved_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  scenarioProposal: `SELECT id, name, file, content, author, reason, proposed_at, go_live_at, approved_by, approved_at, withdrawn_by, withdrawn_at, version
    FROM scenario_proposals WHERE id = ?`,
  scenarioProposals: `SELECT id, name, file, author, reason, proposed_at, go_live_at, approved_by, approved_at, withdrawn_by, withdrawn_at, version
    FROM scenario_proposals ORDER BY id`,
  // Each of these changes a proposal only from the state the command saw, so two operators (or an
  // operator and a copy putting it live) never both act on it.
  approveScenarioProposal: `UPDATE scenario_proposals SET approved_by = ?, approved_at = ?
    WHERE id = ? AND approved_at IS NULL AND withdrawn_at IS NULL AND version IS NULL RETURNING id`,
  withdrawScenarioProposal: `UPDATE scenario_proposals SET withdrawn_by = ?, withdrawn_at = ?
    WHERE id = ? AND withdrawn_at IS NULL AND version IS NULL RETURNING id`,
  claimScenarioProposal: `UPDATE scenario_proposals SET version = ?
    WHERE id = ? AND approved_at IS NOT NULL AND withdrawn_at IS NULL AND version IS NULL RETURNING id`,
  dueScenarioProposals: `SELECT id FROM scenario_proposals
    WHERE approved_at IS NOT NULL AND withdrawn_at IS NULL AND version IS NULL AND (go_live_at IS NULL OR go_live_at <= ?) ORDER BY id`,
  // What happened to the running scenario, once per key.
  insertScenarioEvent: `INSERT INTO scenario_events (event_key, kind, channel_id, set_id, actor, text, at) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (event_key) DO NOTHING RETURNING id`,
  scenarioEvents: 'SELECT id, event_key, kind, channel_id, set_id, actor, text, at FROM scenario_events ORDER BY at, id',
  guardrailEvents: `SELECT id, event_key, kind, channel_id, set_id, actor, text, at FROM scenario_events
    WHERE kind IN ('pause', 'resume') ORDER BY at, id`,
  // Harm signals per set of a channel, among users assigned there from a moment on (the set's last
  // resume): each returns (set_id, n).
  harmAssigned: `SELECT template_set_id AS set_id, COUNT(*) AS n FROM template_set_assignments
    WHERE channel_id = ? AND assigned_at >= ? GROUP BY template_set_id`,
  harmSigners: `SELECT a.template_set_id AS set_id, COUNT(DISTINCT c.user_id) AS n
    FROM signed_contracts c JOIN template_set_assignments a ON a.user_id = c.user_id
    WHERE a.channel_id = ? AND a.assigned_at >= ? GROUP BY a.template_set_id`,
  harmWithdrawnSigners: `SELECT a.template_set_id AS set_id, COUNT(DISTINCT c.user_id) AS n
    FROM signed_contracts c JOIN template_set_assignments a ON a.user_id = c.user_id
    WHERE a.channel_id = ? AND a.assigned_at >= ? AND EXISTS (SELECT 1 FROM consent_withdrawals w WHERE w.user_id = c.user_id)
    GROUP BY a.template_set_id`,
  harmLoanPageViews: `SELECT set_id, COUNT(*) AS n FROM (
      SELECT DISTINCT a.template_set_id AS set_id, e.user_id, e.page_key
      FROM click_events e JOIN template_set_assignments a ON a.user_id = e.user_id AND a.channel_id = e.channel_id
      WHERE a.channel_id = ? AND a.assigned_at >= ? AND e.page_key IN ('formPage', 'listPage', 'detailePage')
    ) AS views GROUP BY set_id`,
  harmBackPressExits: `SELECT set_id, COUNT(*) AS n FROM (
      SELECT DISTINCT a.template_set_id AS set_id, e.user_id, e.page_key
      FROM click_events e JOIN template_set_assignments a ON a.user_id = e.user_id AND a.channel_id = e.channel_id
      WHERE a.channel_id = ? AND a.assigned_at >= ? AND e.button_key IN ('info_back', 'list_back', 'product_back')
    ) AS exits GROUP BY set_id`,
  harmFeedbackUsers: `SELECT a.template_set_id AS set_id, COUNT(DISTINCT f.user_id) AS n
    FROM feedback f JOIN template_set_assignments a ON a.user_id = f.user_id
    WHERE a.channel_id = ? AND a.assigned_at >= ? GROUP BY a.template_set_id`,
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
