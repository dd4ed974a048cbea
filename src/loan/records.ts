// The user's applications, for the application record page.
import { applyOrderList } from '@/api'

/** Every application the user has made, as the service lists them. */
export function fetchApplications() {
  return applyOrderList()
}
