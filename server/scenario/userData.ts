// The template set of a user: bound (a demo number of the preview) or assigned in a channel.
import { userTables } from '../userTables.ts'

export const scenarioUserData = userTables<unknown>()(
  {
    template_set_bindings: { onDelete: 'delete', download: { none: 'the template set a demo number was bound to' } },
    template_set_assignments: { onDelete: 'delete', download: { none: "the service's own split of users between template sets" } },
  },
  {},
)
