/*
 * Serves document templates to the agent of a case. Authentication yields a case row, and its uid
 * decides which templates both handlers can see. The list leaves out the content, which a client
 * gets by reading a single template by id.
 */
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { authenticateAgent } from './agentAuth';
import { caseArea, type TemplateRow } from './caseArea';

/**
 * Accepts true, 1 and the strings "true" and "1" in any case, so a stored flag and a query
 * parameter can be compared; anything else is false.
 */
function isDefault(value: unknown): boolean {
  return value === true || value === 1 || /^(true|1)$/i.test(String(value).trim());
}

/** The system's templates and the case owner's own; nobody sees another user's. */
function visible(ctx: Ctx, uid: number): TemplateRow[] {
  return caseArea(ctx.app).templates.filter(
    (row) => row.user_id === 'system' || row.user_id === String(uid),
  );
}

function listTemplates(ctx: Ctx): void {
  const row = authenticateAgent(ctx);
  if (!row) return;
  const type = ctx.query.get('type')?.trim() ?? '';
  const category = ctx.query.get('category')?.trim() ?? '';
  const wantDefault = ctx.query.get('is_default');
  // Blank filters are skipped. For is_default, "0" keeps the templates that are not default, while
  // an empty value keeps both kinds.
  const list = visible(ctx, row.uid)
    .filter((template) => type === '' || template.type === type)
    .filter((template) => category === '' || template.category === category)
    .filter(
      (template) =>
        wantDefault === null ||
        wantDefault.trim() === '' ||
        isDefault(template.is_default) === isDefault(wantDefault),
    )
    .map(({ content: _content, ...fields }) => fields);
  ctx.json(200, ok({ list, total: list.length }));
}

function readTemplate(ctx: Ctx, id: string): void {
  const row = authenticateAgent(ctx);
  if (!row) return;
  // Searching only the visible templates gives another user's template the same 404 as an unknown
  // id.
  const template = visible(ctx, row.uid).find((candidate) => candidate.id === id);
  if (!template) {
    ctx.json(404, failure(404, 'Template does not exist'));
    return;
  }
  ctx.json(200, ok(template));
}

export const templateRoutes: RouteModule = (router) => {
  router.get('/parlomed/api/templates', listTemplates);
  router.get('/parlomed/api/templates/:id', (ctx, params) => readTemplate(ctx, params.id ?? ''));
};
