/** The release notes built into the app; its texts are Chinese in either interface language. */
export const RELEASE_NOTES_DOCUMENT: unknown = {
  schemaVersion: 1,
  generatedAt: '2026-04-03T08:00:00.000Z',
  items: [
    {
      version: '1.0.6',
      releaseDate: '2026-04-03',
      summary: '病历生成前即可查看转写内容，并支持修改和找回密码。',
      highlights: [
        { title: '转写先行', content: '语音转写完成后即可阅读对话内容，无需等待结构化病历生成。' },
        { title: '密码管理', content: '新增修改密码与短信验证码找回密码。' },
      ],
      source: { functions: 'releases/1.0.6/functions.md', readme: 'releases/1.0.6/README.md' },
    },
    {
      version: '1.0.5',
      releaseDate: '2026-03-25',
      summary: '问题修复与稳定性提升，无新增功能。',
      highlights: [
        { title: '问题修复', content: '修复若干已知问题。' },
        { title: '稳定性', content: '提升上传与病历加载的稳定性。' },
      ],
      source: { functions: 'releases/1.0.5/functions.md', readme: 'releases/1.0.5/README.md' },
    },
    {
      version: '1.0.4',
      releaseDate: '2026-03-22',
      summary: '提升稳定性，优化列表与手势交互。',
      highlights: [
        { title: '稳定性', content: '减少录音与上传过程中的异常中断。' },
        { title: '交互优化', content: '病例列表滑动与手势操作更加顺畅。' },
      ],
      source: { functions: 'releases/1.0.4/functions.md', readme: 'releases/1.0.4/README.md' },
    },
    {
      version: '1.0.3',
      releaseDate: '2026-03-17',
      summary: '病历中加入牙位图，病历编辑更便捷。',
      highlights: [
        { title: '牙位图', content: '病历中可直接在牙位图上选择牙位与牙面。' },
        { title: '病历编辑', content: '支持就地编辑病历各板块内容。' },
        { title: '稳定性', content: '修复若干问题，提升整体稳定性。' },
      ],
      source: { functions: 'releases/1.0.3/functions.md', readme: 'releases/1.0.3/README.md' },
    },
    {
      version: '1.0.2',
      releaseDate: '2026-03-10',
      summary: '病历生成与编辑增强，支持后台录音与通知。',
      highlights: [
        { title: '病历生成', content: '优化病历生成质量，并支持生成后编辑。' },
        { title: '后台录音', content: '切换到后台时录音继续，并以通知提示录音状态。' },
        { title: '稳定性', content: '提升长时间录音的稳定性。' },
      ],
      source: { functions: 'releases/1.0.2/functions.md', readme: 'releases/1.0.2/README.md' },
    },
    {
      version: '1.0.1',
      releaseDate: '2026-03-05',
      summary: '支持手机号短信注册与账号注销。',
      highlights: [
        { title: '手机号注册', content: '使用手机号与短信验证码注册账号。' },
        { title: '法律协议', content: '登录前需阅读并同意用户协议与隐私政策。' },
        { title: '账号注销', content: '支持注销账号，冷静期内登录可撤销注销并恢复账号。' },
        { title: '短信验证码', content: '注册、找回密码与注销等操作使用短信验证码验证。' },
      ],
      source: { functions: 'releases/1.0.1/functions.md', readme: 'releases/1.0.1/README.md' },
    },
    {
      version: '1.0.0',
      releaseDate: '2026-02-27',
      summary: '首个版本发布，提供核心的语音录制病历功能。',
      highlights: [
        { title: '语音录制', content: '录制医患对话并上传，自动转写。' },
        { title: '智能病历', content: '根据对话内容自动生成结构化口腔病历。' },
        { title: '病例管理', content: '在病例列表中查找、打开和删除病例。' },
        { title: '账号登录', content: '使用手机号与密码登录。' },
      ],
      source: { functions: 'releases/1.0.0/functions.md', readme: 'releases/1.0.0/README.md' },
    },
  ],
};
