// The roles an account holds beyond its groups: a moderator or an administrator may open rooms
// for the whole community, a parish administrator rooms for the parish. They are given outside
// the app (in the database; in test mode through a test-only call).
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { Db } from './db/database';
import { ApiError, isObject, SMALL_BODY } from './errors';
import type { Executor } from './social';

declare module './db/tables' {
  interface Tables {
    user_roles: UserRolesTable;
  }
}

export const USER_ROLES = ['moderator', 'admin', 'parish_admin'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export interface UserRolesTable {
  user_id: string;
  role: UserRole;
}

export async function rolesOf(db: Executor, userId: string): Promise<UserRole[]> {
  const rows = await db.selectFrom('user_roles').select('role').where('user_id', '=', userId).orderBy('role').execute();
  return rows.map((r) => r.role);
}

export const canCreatePublic = (roles: readonly UserRole[]) => roles.includes('moderator') || roles.includes('admin');
export const canCreateParish = (roles: readonly UserRole[]) =>
  roles.includes('parish_admin') || roles.includes('admin');

/** Test mode only: POST "/v1/test/roles" {"roles": [...]} sets the caller's roles. */
export async function testRoleRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  app.post('/v1/test/roles', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    const userId = requireUser(request);
    const body = request.body;
    const roles = isObject(body) && Array.isArray(body.roles) ? body.roles : null;
    if (roles === null || !roles.every((r) => (USER_ROLES as readonly unknown[]).includes(r))) {
      throw new ApiError(400, 'invalid_input', { field: 'roles' });
    }
    await opts.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('user_roles').where('user_id', '=', userId).execute();
      if (roles.length > 0) {
        await trx
          .insertInto('user_roles')
          .values([...new Set(roles as UserRole[])].map((role) => ({ user_id: userId, role })))
          .execute();
      }
    });
    return reply.code(204).send();
  });
}
