/** The role that marks an administrator; compared exactly, so "Admin" is a worker. */
export const ADMIN_ROLE = 'admin';
/** The role every registration gets. */
export const WORKER_ROLE = 'normal';

export function isAdmin(role: string): boolean {
  return role === ADMIN_ROLE;
}
