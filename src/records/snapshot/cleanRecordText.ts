const OPEN = '(\\[（【';
const CLOSE = ')\\]）】';
const SEG = '(?<![A-Za-z0-9_])seg[-_\\s]*\\d+';
const SEPARATOR = '[/,，;；]';

const BRACKETED_REFERENCE = new RegExp(
  `[${OPEN}][^${CLOSE}]*?${SEG}(?:${SEPARATOR}\\s*\\d+)?[^${CLOSE}]*[${CLOSE}]`,
  'gi',
);
const BARE_REFERENCE = new RegExp(`${SEG}(?:${SEPARATOR}\\s*\\d+)*`, 'gi');

const QUOTED = /[“"「『][^”"」』]+[”"」』]/g;
const MARKERS = [
  '说',
  '表示',
  '觉得',
  '感觉',
  '还可以',
  '还行',
  '倒没有',
  '还好',
  '没问题',
  '有点',
  '嗯',
  '啊',
  '吧',
  '呢',
  '其实',
  '就是说',
  '好像',
  '比较',
  '挺',
  '不太',
  '没啥',
  '没什么',
  '不舒服',
  '疼',
  '痛',
  '难受',
];
const COLLOQUIAL_ASIDE = new RegExp(
  `[${OPEN}][^${CLOSE}]*(?:${MARKERS.join('|')})[^${CLOSE}]*[${CLOSE}]`,
  'g',
);
const EMPTY_BRACKETS = new RegExp(`[${OPEN}]\\s*[${CLOSE}]`, 'g');

function tidyLine(line: string): string {
  return line
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/\s+([,.;，。；:：])/g, '$1')
    .trimEnd();
}

function byLine(text: string, change: (line: string) => string): string {
  if (text === '') return '';
  return text.split('\n').map(change).join('\n').trimEnd();
}

/** Takes out the transcript-segment citations that analysis writes into record texts. */
export function removeSegmentReferences(text: string): string {
  return byLine(text, (line) =>
    tidyLine(line.replace(BRACKETED_REFERENCE, '').replace(BARE_REFERENCE, '')),
  );
}

/** Takes out quoted speech and colloquial bracketed asides (analysis output only). */
export function removeVerbatimPassages(text: string): string {
  return byLine(text, (line) =>
    tidyLine(line.replace(QUOTED, '').replace(COLLOQUIAL_ASIDE, '').replace(EMPTY_BRACKETS, '')),
  );
}

export interface CleanTextOptions {
  /** Also remove quoted passages and asides: only for text that analysis just produced. */
  analysisOutput?: boolean;
}

/** One record text cleaned: placeholders and underscore runs blanked, citations removed. */
export function cleanRecordText(text: string, options: CleanTextOptions = {}): string {
  const blanked = text.replace(/\{\{SPACE\}\}/g, ' ').replace(/_{6,}/g, ' ');
  const cited = removeSegmentReferences(blanked);
  return options.analysisOutput === true ? removeVerbatimPassages(cited) : cited;
}
