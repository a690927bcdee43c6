// The audit log as the console shows it: every owner's change, newest first, a page at a time.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { auditPage } from '../../db/audit_repo.ts';
import { PageQuery, paging } from './admin_schemas.ts';

const ListQuery = Type.Object(PageQuery, { additionalProperties: false });

export const adminAuditRoutes: RouteModule = (server, { db }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/admin/audit', { schema: { querystring: ListQuery } }, async (request) => {
    const page = paging(request.query, 50);
    const { entries, total } = await auditPage(db.kysely, { offset: page.offset, limit: page.pageSize });
    return { data: { entries, total, page: page.page, pageSize: page.pageSize } };
  });
};
