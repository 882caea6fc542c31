import type { Settings } from './settings'

/** Start-up lines: where the app is and how to sign in. */
export function bannerLines(url: string, settings: Settings): string[] {
  const code = settings.smsCode
    ? `验证码固定为 ${settings.smsCode}（SANDBOX_SMS_CODE）`
    : '验证码在点击“获取验证码”后打印在本控制台'
  return [
    `Tarmelo 沙箱已启动: ${url}`,
    '演示账号:',
    '  13800000001  网格员（同时有农友身份）',
    '  13800000002  网格员（第二个辖区）',
    '  13900000001  农友',
    '  其他 11 位手机号  新农友账号',
    `  ${code}`,
  ]
}
