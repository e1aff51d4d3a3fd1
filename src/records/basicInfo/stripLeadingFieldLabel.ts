/** Labels the analysis sometimes repeats in front of a value ("年龄：35岁"). */
export const BASIC_INFO_LEADING_LABELS: readonly string[] = [
  '姓名',
  '性别',
  '年龄',
  '出生日期',
  '手机号',
  '国籍',
  '民族',
  '婚姻',
  '职业',
  '家庭住址',
  '类别',
  '患者编号',
  '有疾病史',
  '有过敏史',
  '有吸烟史',
  '有饮酒史',
  '服用任何药物',
  '有口腔麻醉反应',
  '有传染病',
  '是否怀孕或备孕期',
  '以往牙科治疗中是否出现问题',
  '是否有重大疾病未提及',
  'name',
  'gender',
  'age',
  'birth date',
  'phone',
  'nationality',
  'ethnicity',
  'marital status',
  'occupation',
  'address',
  'category',
  'patient code',
];

function labelPattern(label: string): string {
  return label.split(' ').join('\\s*');
}

const LEADING_LABEL = new RegExp(
  `^(?:${BASIC_INFO_LEADING_LABELS.map(labelPattern).join('|')})\\s*[:：-]\\s*`,
  'iu',
);

/** Removes one leading field label, only where a separator follows it. */
export function stripLeadingFieldLabel(text: string): string {
  const trimmed = text.trim();
  return trimmed.replace(LEADING_LABEL, '').trim();
}
