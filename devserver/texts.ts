/** A row of GET "/api/i18n/all". */
export type ServerTextRow = { front_key: string; zh: string; en: string };

/** A row of GET "/api/error_msg/all". */
export type ServerErrorRow = { standard_msg: string; chinese_msg: string };

/** The message a login with a wrong phone or password answers. */
export const WRONG_PASSWORD_MESSAGE = 'phone or password is incorrect';

/** The message a login whose password is not an RSA ciphertext answers. */
export const NOT_ENCRYPTED_MESSAGE = 'decrypt error';

export function defaultTextRows(): ServerTextRow[] {
  return [
    // the voice-case product's label: the catalogue's texts come from the server
    { front_key: 'server.mintora', zh: '语音病历', en: 'Voice case' },
    { front_key: 'server.scanora', zh: '影像分析', en: 'Image analysis' },
    {
      front_key: 'server.mintoraFeature',
      zh: '录音即可生成结构化口腔病历',
      en: 'Record once, get a structured dental record',
    },
    // overrides of built-in texts, visible on the login screen and in dialogs
    { front_key: 'login.slogan', zh: '演示服务：录音即病历', en: 'Demo service: record to chart' },
    { front_key: 'common.confirm', zh: '确认', en: 'OK' },
    // a key the app does not have; zh only, so English falls back
    { front_key: 'common.serverGreeting', zh: '来自演示服务的文本', en: '' },
  ];
}

export function defaultErrorRows(): ServerErrorRow[] {
  return [
    { standard_msg: WRONG_PASSWORD_MESSAGE, chinese_msg: '手机号或密码不正确' },
    { standard_msg: 'verification code error', chinese_msg: '验证码错误' },
    { standard_msg: 'User does not exist', chinese_msg: '用户不存在' },
    { standard_msg: 'Your login has expired', chinese_msg: '您的登录过期，请重新登录' },
    { standard_msg: 'Permission denied', chinese_msg: '权限不足' },
    // English only: stays untranslated in Chinese
    { standard_msg: 'The invitation code is invalid or has expired', chinese_msg: '' },
  ];
}
