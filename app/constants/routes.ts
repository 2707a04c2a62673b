/** The paths of the UI's pages. */
const routes = {
  HOME: '/',
  LOGIN: '/auth/login',
  RESET_PASSWORD: '/auth/reset-password',
  CHANGE_PASSWORD: '/auth/change-password',
  PROFILE: '/profile',
  WORKSPACE: '/workspace',
  MODEL_MANAGE: '/model-manage',
  TEXT_MANAGE: '/text-manage',
  TEMPLATE_MANAGE: '/template-manage',
  NEW: '/new',
} as const;

/**
 * `as const` keeps each path a literal type, and App builds its route table from these values.
 */
export default routes;
