const MALE = new Set(['1', '男', 'male', 'm']);
const FEMALE = new Set(['2', '女', 'female', 'f']);

/** The patient sex number of a gender text: 1 male, 2 female, 0 anything else. */
export function resolveSexFromGenderText(value: unknown): 0 | 1 | 2 {
  if (typeof value !== 'string') return 0;
  const text = value.trim().toLowerCase();
  if (MALE.has(text)) return 1;
  if (FEMALE.has(text)) return 2;
  return 0;
}
