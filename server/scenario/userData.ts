// The template set of a user: bound (a demo number of the preview) or assigned in a channel; and the
// days the funnel counted the user at each step.
import { userTables } from '../userTables.ts'

export const scenarioUserData = userTables<unknown>()(
  {
    template_set_bindings: { onDelete: 'delete', download: { none: 'the template set a demo number was bound to' } },
    template_set_assignments: { onDelete: 'delete', download: { none: "the service's own split of users between template sets" } },
    // the counts they feed (funnel_days, funnel_cohorts) hold no user and stay
    funnel_marks: { onDelete: 'delete', download: { none: 'the first and last day the funnel counted the user at a step, so that it counts the user once' } },
  },
  {},
)
