/** One field of a report-template section; `key` names its value in the case's record data. */
export interface TemplateField {
  id: string;
  key: string;
  label: string;
  [extra: string]: unknown;
}

/** One section of a report template, as kept in a case, in "case.json" and by the voice service. */
export interface TemplateSection {
  id: string;
  title: string;
  /** false hides the section; absent counts as true. */
  isVisible?: boolean;
  withToothSelector?: boolean;
  defaultTitleEn?: string;
  defaultTitleZh?: string;
  layout?: string;
  contentStyle?: string;
  isPreset?: boolean;
  readOnly?: boolean;
  userCreated?: boolean;
  isCustom?: boolean;
  custom?: boolean;
  iconName?: string;
  fields: TemplateField[];
  /** Further fields are carried over unchanged by the snapshot writer. */
  [extra: string]: unknown;
}

/** An ordered list of sections. */
export type ReportTemplate = TemplateSection[];

/** A text lookup such as `t`: the text of a key, or the key itself when it has none. */
export type TextLookup = (key: string) => string;
