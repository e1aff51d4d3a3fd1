import { buildBuiltinReportTemplate } from '@/records/templates/builtinTemplate';
import type { ReportTemplate } from '@/records/templates/types';

/** The built-in template with its Chinese titles, used when neither the case nor the server gives one. */
export const DEFAULT_ANALYZE_TEMPLATE: ReportTemplate = buildBuiltinReportTemplate();
