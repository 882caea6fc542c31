/** The user agreement and the privacy policy, as small self-contained mobile pages. */

interface Section {
  /**
   * Placed in the h2 as it stands. The Chinese numeral is part of the text, so inserting or
   * removing a section means renumbering the later headings by hand.
   */
  heading: string
  /**
   * Each string becomes one p element and is read as HTML, which is how the strong tags inside the
   * texts work. A literal < or & therefore has to be written as an entity.
   */
  paragraphs: string[]
}

/**
 * Shared by both pages, so changing it alters the header of the agreement and of the policy
 * together.
 */
const UPDATED = '2026年3月1日'
/**
 * Display text only; nothing here compares it with the clock or holds a page back until that day.
 */
const EFFECTIVE = '2026年3月1日'

/**
 * Builds a complete page as one string. Both calls run at module load, so requests get the
 * finished text and an edit shows only after a restart. Nothing is escaped: title, intro and
 * sections must stay constants written by hand, not values from a request or the database.
 */
function page(title: string, intro: string, sections: Section[]): string {
  // Both joins use an empty separator because an array placed straight into a template string is
  // joined with commas. Paragraphs a and b thus give <p>a</p><p>b</p>, with no stray comma between
  // them.
  const body = sections
    .map(
      (section) =>
        `<section><h2>${section.heading}</h2>${section.paragraphs.map((p) => `<p>${p}</p>`).join('')}</section>`,
    )
    .join('')
  // The title goes in twice, alone in the title element and after the product name in the h1; the
  // asset tests look for the bare form and for the viewport tag. Styles are inline, so the page
  // needs no second request. viewport-fit=cover lets it reach the screen edges, and the safe-area
  // padding on main keeps the footer clear of the bottom inset.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #F5F7FA; color: #171A21; font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 16px calc(24px + env(safe-area-inset-bottom)); }
  /* one solid green: white small text on it reads at 5:1, which the light end of a gradient would not */
  header { background: #0A7F4D; color: #fff; border-radius: 12px; padding: 20px 18px; margin-bottom: 12px; }
  header h1 { margin: 0 0 6px; font-size: 20px; line-height: 1.4; }
  header p { margin: 0; font-size: 13px; color: #fff; }
  .intro, section { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; }
  h2 { font-size: 16px; margin: 0 0 6px; color: #0A7F4D; }
  p { margin: 0 0 8px; color: #4E5969; text-align: justify; }
  p:last-child { margin-bottom: 0; }
  strong { color: #171A21; }
  footer { text-align: center; color: #63707E; font-size: 12px; padding: 8px 0; }
</style>
</head>
<body>
<main>
<header><h1>Tarmelo ${title}</h1><p>更新日期：${UPDATED} · 生效日期：${EFFECTIVE}</p></header>
<div class="intro"><p>${intro}</p></div>
${body}
<footer>Tarmelo 农业全产业链服务平台</footer>
</main>
</body>
</html>
`
}

/**
 * The intro tells readers that bold marks clauses which exclude or limit liability, so adding or
 * dropping a strong tag changes what the text points out. Some clauses describe how the server
 * behaves: one account per phone number, for example, matches findOrCreateUser, which looks the
 * number up before it inserts. Such a clause has to change along with the code.
 */
export const USER_AGREEMENT_HTML = page(
  '用户协议',
  '欢迎使用 Tarmelo 农业全产业链服务平台（以下简称“本平台”）。本协议是您与本平台运营方（以下简称“我们”）之间就使用本平台服务所订立的协议。<strong>请您在注册、登录前仔细阅读本协议，特别是以加粗形式提示的免除或限制责任的条款。</strong>您勾选同意并完成登录，即表示您已阅读并同意本协议的全部内容。',
  [
    {
      heading: '一、服务内容',
      paragraphs: [
        '本平台为农户与网格员提供土地检测记录与报告查看、农资商品浏览与代下单、网格服务、社区经验分享、即时沟通等服务。具体服务内容以本平台实际提供的为准。',
        '网格员可在农户授权范围内为其登记档案、录入土地检测结果并代为下单购买农资；农户可查看本人的土地检测报告和订单。',
      ],
    },
    {
      heading: '二、账号注册与使用',
      paragraphs: [
        '您应使用本人实名登记的中国大陆手机号码，通过短信验证码注册和登录。一个手机号码对应一个账号，账号可能同时具有网格员和农户身份，您可在“我的”页面切换。',
        '<strong>您应妥善保管账号及验证码，不得将账号出借、转让给他人使用。因您保管不善导致的损失由您自行承担。</strong>如发现账号被盗用，请立即联系我们。',
      ],
    },
    {
      heading: '三、用户行为规范',
      paragraphs: [
        '您在使用本平台时应遵守法律法规，不得发布违法、虚假、侵权或含有广告骚扰的内容，不得干扰本平台的正常运行。',
        '网格员录入的农户信息、土地信息和检测数据应真实、准确，并已取得农户同意。',
      ],
    },
    {
      heading: '四、农资订单与支付',
      paragraphs: [
        '商品价格以下单时本平台显示并由系统计算的金额为准。订单可选择微信支付或货到付款；选择微信支付的订单在支付成功后进入待发货状态。',
        '商品配送至网格员收货地址或村级取货点。如商品存在质量问题，请在收货后7日内通过网格员或意见反馈联系我们处理。',
      ],
    },
    {
      heading: '五、知识产权',
      paragraphs: ['本平台的软件、界面设计、文字、图片等内容的知识产权归我们或相关权利人所有。您在社区发布的内容，您授权我们在本平台范围内免费使用。'],
    },
    {
      heading: '六、免责声明',
      paragraphs: [
        '<strong>土地检测报告、施肥建议及社区内容仅供参考，不构成对产量或收益的保证。请结合当地农技部门的指导和实际情况使用。</strong>',
        '因不可抗力、网络故障、第三方服务中断等我们无法控制的原因导致服务中断的，我们将尽力减少对您的影响，但不承担由此产生的责任。',
      ],
    },
    {
      heading: '七、协议的变更与终止',
      paragraphs: [
        '我们可能根据业务调整修订本协议，修订后将在本平台公布。若您不同意修订内容，可停止使用本平台；继续使用即视为接受修订后的协议。',
        '您可随时申请注销账号。违反本协议的，我们有权暂停或终止向您提供服务。',
      ],
    },
    {
      heading: '八、法律适用与争议解决',
      paragraphs: ['本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向我们所在地有管辖权的人民法院提起诉讼。'],
    },
    {
      heading: '九、联系我们',
      paragraphs: ['如您对本协议有任何疑问，可通过本平台“我的—意见反馈”与我们联系，我们将在15个工作日内答复。'],
    },
  ],
)

/**
 * Here bold mainly labels the kinds of data in the first section. The text also makes statements
 * about the system, such as sign-in credentials being stored as digests, which the auth tests
 * check for session tokens. Collecting a new kind of data or adding an outside service calls for a
 * change here too.
 */
export const PRIVACY_POLICY_HTML = page(
  '隐私政策',
  '我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本政策说明我们如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。<strong>请您在使用本平台前仔细阅读并理解本政策。</strong>',
  [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '<strong>账号信息：</strong>您的手机号码、昵称、头像、身份类型（网格员或农户）。手机号码用于注册登录和身份核验。',
        '<strong>农户档案与土地信息：</strong>网格员录入的农户姓名、性别、年龄、家庭与健康状况，土地名称、面积、种植作物、位置和检测结果、检测照片。',
        '<strong>位置信息：</strong>在您录入土地或填写收货地址并主动点击定位时，我们会获取您设备的位置，用于自动填写地址。您可在系统设置中关闭定位权限。',
        '<strong>相机、相册和麦克风：</strong>仅在您拍摄或选择图片、录制语音消息时使用，用于上传检测照片、反馈图片和聊天内容。',
        '<strong>订单信息：</strong>商品、数量、金额、收货或取货地址、联系人和联系电话、支付状态。',
        '<strong>设备与日志信息：</strong>设备型号、操作系统、应用版本和错误日志，用于保障服务稳定和排查问题。日志中不包含您的登录凭证。',
      ],
    },
    {
      heading: '二、我们如何使用信息',
      paragraphs: [
        '用于提供土地检测、农资购买、网格服务和即时沟通等功能；用于订单配送和售后；用于改进服务质量和保障账号安全。',
        '我们不会将您的个人信息用于本政策未载明的其他目的；如需使用，将事先征得您的同意。',
      ],
    },
    {
      heading: '三、第三方服务',
      paragraphs: [
        '为实现相应功能，我们接入了以下第三方服务：微信支付（完成在线支付）、网易云信（提供即时通信）、腾讯云对象存储（存储您上传的图片、语音和视频）、高德地图（将位置转换为地址）。',
        '上述第三方仅在实现功能所必需的范围内处理您的信息，并受其各自隐私政策的约束。',
      ],
    },
    {
      heading: '四、信息的存储与保护',
      paragraphs: [
        '您的个人信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。',
        '我们采用加密传输、访问控制、登录凭证摘要存储等安全措施保护您的信息。如发生个人信息安全事件，我们将及时告知您并采取补救措施。',
      ],
    },
    {
      heading: '五、您的权利',
      paragraphs: [
        '您可以在本平台查询、更正您的昵称和头像；可以通过“设置—清除缓存”清除本地缓存；可以通过意见反馈申请查阅、复制、删除个人信息或注销账号。',
        '您可以随时在系统设置中撤回位置、相机、相册和麦克风权限，撤回后不影响此前基于授权已进行的处理。',
      ],
    },
    {
      heading: '六、未成年人保护',
      paragraphs: ['本平台主要面向成年农户和网格员。若您是未满十八周岁的未成年人，请在监护人的陪同和同意下使用本平台。'],
    },
    {
      heading: '七、政策的更新',
      paragraphs: ['我们可能适时修订本政策，修订后的政策将在本平台公布，重大变更将以弹窗等显著方式通知您。'],
    },
    {
      heading: '八、联系我们',
      paragraphs: ['如您对本政策或个人信息保护有任何疑问、意见或投诉，可通过“我的—意见反馈”与我们联系，我们将在15个工作日内答复。'],
    },
  ],
)
