import type { BasicInfoData } from '../basicInfo/BasicInfoData';
import type { TemplateSection } from '../templates/types';

/** The JSON object stored as "case.json": all eight fields are always written. */
export interface CaseSnapshot {
  id: string;
  updatedAt: string;
  template: TemplateSection[];
  data: Record<string, unknown>;
  basicInfo: BasicInfoData;
  language: 'en' | 'zh';
  audioUrl: string;
  transcriptUrl: string;
}
