/**
 * Describes one agent as display-ready content and supplies a fixed list of four such rows, in
 * which nothing is computed or loaded. Texts are stored as they appear on screen, so they do not
 * pass through a translation function.
 */
export interface AgentRow {
  id: string;
  name: string;
  role: string;
  description: string;
  icon: string;
  /**
   * Exactly three entries: the tuple type makes a row with two or four fail to compile.
   */
  capabilities: readonly [string, string, string];
  status: 'active' | 'beta';
  /**
   * A formatted text with currency and period, not a number to calculate with.
   */
  price: string;
  installed: boolean;
}

/** Sample agents of the market screen (made-up content). */
export const availableAgents: readonly AgentRow[] = [
  {
    id: 'consult-scribe',
    name: 'Quillon',
    role: '病历书写助手',
    description: '把医患对话整理成结构化的口腔病历。',
    icon: 'stethoscope',
    capabilities: ['对话转写', '病历结构化', '牙位识别'],
    status: 'active',
    price: '¥1,280/年',
    installed: true,
  },
  {
    id: 'perio-tracker',
    name: 'Marrowby',
    role: '牙周随访助手',
    description: '记录牙周检查数据并提醒复诊时间。',
    icon: 'activity',
    capabilities: ['探诊记录', '复诊提醒', '趋势对比'],
    status: 'active',
    price: '¥980/年',
    installed: true,
  },
  {
    id: 'plan-drafter',
    name: 'Tessaly',
    role: '治疗方案助手',
    description: '根据诊断给出可供医生参考的治疗方案草稿。',
    icon: 'sparkles',
    capabilities: ['方案草拟', '费用估算', '知情同意书'],
    status: 'active',
    price: '¥1,680/年',
    installed: false,
  },
  {
    id: 'film-reader',
    name: 'Orvelle',
    role: '影像阅片助手',
    description: '辅助识别全景片与根尖片中的常见问题。',
    icon: 'eye',
    capabilities: ['全景片阅读', '根尖片阅读', '报告生成'],
    status: 'beta',
    price: '¥2,380/年',
    installed: false,
  },
];
