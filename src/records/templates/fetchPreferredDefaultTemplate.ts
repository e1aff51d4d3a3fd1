/*
 * Fetches the default report template in two steps, a list request and then a detail request for
 * the row chosen from it. Responses are unwrapped and checked for shape on the way, and an
 * unusable shape ends in null instead of an exception. Errors from the requests themselves are not
 * caught here.
 */
import { isPlainObject, unwrapApiData } from '../shared/readers';
import { getTemplateDetail, getTemplates } from '../voice/voiceServices';
import { selectPreferredDefaultTemplate } from './selectPreferredDefaultTemplate';
import type { ReportTemplate } from './types';

export interface FetchedTemplate {
  sections: ReportTemplate;
  data: Record<string, unknown>;
}

/**
 * The first of the three fields that holds an array wins; a `list` of another type does not stop
 * the search. Other shapes give an empty list.
 */
function listOf(value: unknown): unknown[] {
  const peeled = unwrapApiData(value);
  if (Array.isArray(peeled)) return peeled;
  if (isPlainObject(peeled)) {
    for (const field of ['list', 'rows', 'items'] as const) {
      const candidate = peeled[field];
      if (Array.isArray(candidate)) return candidate;
    }
  }
  return [];
}

function parseContent(content: unknown): unknown {
  if (typeof content !== 'string') return content;
  try {
    return JSON.parse(content) as unknown;
  } catch {
    // Undefined matches neither accepted shape below, so broken JSON ends as null like missing
    // sections.
    return undefined;
  }
}

/** A template's content as {sections, data}, or null when it holds no sections. */
export function readTemplateContent(content: unknown): FetchedTemplate | null {
  const parsed = parseContent(content);
  const sections =
    isPlainObject(parsed) && Array.isArray(parsed.sections)
      ? parsed.sections
      : Array.isArray(parsed)
        ? parsed
        : null;
  if (!sections || sections.length === 0) return null;
  const data = isPlainObject(parsed) && isPlainObject(parsed.data) ? parsed.data : {};
  // The cast checks nothing: entries of the list are passed on as they came.
  return { sections: sections as ReportTemplate, data };
}

/**
 * The user's preferred default report template from the voice service, or null when there is
 * none or its content is unusable. Request failures propagate.
 */
export async function fetchPreferredDefaultTemplate(
  internalJwt: string | null | undefined,
  type = 'report',
  category = 'clinical',
): Promise<FetchedTemplate | null> {
  if (typeof internalJwt !== 'string' || internalJwt.trim() === '') return null;
  const jwt = internalJwt.trim();
  let rows = listOf((await getTemplates(jwt, { type, category, is_default: 1 })).data);
  // An empty answer may be due to the category alone, so it is dropped for one more try.
  if (rows.length === 0 && category !== '') {
    rows = listOf((await getTemplates(jwt, { type, is_default: 1 })).data);
  }
  const chosen = selectPreferredDefaultTemplate(rows);
  const id = chosen?.id;
  // A numeric id of 0 passes, as its text is "0"; a blank id would give a detail request without a
  // target.
  if (id === undefined || id === null || String(id).trim() === '') return null;
  const detail = unwrapApiData((await getTemplateDetail(jwt, id)).data);
  return isPlainObject(detail) ? readTemplateContent(detail.content) : null;
}
