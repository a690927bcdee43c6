// The audit log as the console shows it: every owner's change, newest first, a page at a time, each with the fields
// it changed; narrowed to one owner (or the shop's own commands), one kind of record, or one record.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { auditAuthors, auditPage, type AuditFilter } from '../../db/audit_repo.ts';
import { PageQuery, paging } from './admin_schemas.ts';

// The name the owner filter takes for the changes made with the shop's own commands (no e-mail address is one).
export const BY_COMMAND = 'command';

const ListQuery = Type.Object(
  {
    ...PageQuery,
    by: Type.Optional(
      Type.String({ minLength: 1, maxLength: 320, description: `An owner's e-mail, or "${BY_COMMAND}"` }),
    ),
    kind: Type.Optional(
      Type.String({ pattern: '^[a-z]+$', maxLength: 40, description: 'The first word of the actions: "product", …' }),
    ),
    target: Type.Optional(Type.String({ minLength: 1, maxLength: 320, description: 'The record: its id or name' })),
  },
  { additionalProperties: false },
);

function auditFilter(query: Static<typeof ListQuery>): AuditFilter {
  return {
    by: query.by === BY_COMMAND ? null : query.by,
    kind: query.kind,
    target: query.target,
  };
}

export const adminAuditRoutes: RouteModule = (server, { db }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/admin/audit',
    {
      schema: {
        summary: 'A page of the audit log: every owner’s change, newest first, with the fields it changed',
        tags: ['Owner: audit log'],
        querystring: ListQuery,
      },
    },
    async (request) => {
      const page = paging(request.query, 50);
      const filter = auditFilter(request.query);
      const { entries, total } = await auditPage(db.kysely, filter, { offset: page.offset, limit: page.pageSize });
      const authors = await auditAuthors(db.kysely);
      return { data: { entries, total, page: page.page, pageSize: page.pageSize, ...authors } };
    },
  );
};
