/** The demo shop's goods; the seed writes them and scripts/draw-media.ts draws their pictures. */

export type GoodsLook = 'bag' | 'packet' | 'bottle' | 'sprayer' | 'shears' | 'hoe' | 'roll' | 'tester' | 'seedling'

export interface CategorySeed {
  id: number
  name: string
  /** picture in the middle of every description of the category */
  detailPicture: string
}

export interface GoodsSeed {
  id: number
  categoryId: number
  brand: string
  name: string
  specification: string
  /** yuan */
  price: number
  look: GoodsLook
  /** main colour of the package */
  color: string
  /** the big line on the package label */
  label: string
  /** a short line under it (content, formula) */
  subLabel: string
  /** selling points for the description */
  points: string[]
  usage: string
}

/** The nutrient a fertiliser is bought for, or the way a soil conditioner moves the pH. */
export type Nutrient = 'N' | 'P' | 'K'
/** lime raises the pH of acid soil, sulfur lowers the pH of alkaline soil */
export type PhEffect = 'lime' | 'sulfur'

/** What the soil-test advice needs of a fertiliser or conditioner; goods without it are never suggested. */
export interface Agronomy {
  nutrient: Nutrient | null
  phEffect: PhEffect | null
  /** percent of N, P₂O₅ and K₂O by weight, as the label states */
  n: number
  p: number
  k: number
  /** kg in one package */
  packageKg: number
  /** kg per mu at the usual rate */
  dosePerMuKg: number
}

export const CATEGORIES: readonly CategorySeed[] = [
  { id: 1, name: '复合肥料', detailPicture: 'goods/detail_fertilizer.jpg' },
  { id: 2, name: '有机肥料', detailPicture: 'goods/detail_organic.jpg' },
  { id: 3, name: '种子种苗', detailPicture: 'goods/detail_seed.jpg' },
  { id: 4, name: '农药植保', detailPicture: 'goods/detail_protect.jpg' },
  { id: 5, name: '农机农具', detailPicture: 'goods/detail_tool.jpg' },
]

const g = (
  id: number,
  categoryId: number,
  brand: string,
  name: string,
  specification: string,
  price: number,
  look: GoodsLook,
  color: string,
  label: string,
  subLabel: string,
  points: string[],
  usage: string,
): GoodsSeed => ({ id, categoryId, brand, name, specification, price, look, color, label, subLabel, points, usage })

export const GOODS: readonly GoodsSeed[] = [
  g(1, 1, '丰禾', '丰禾硫酸钾型复合肥 15-15-15', '40kg/袋', 168, 'bag', '#12B26D', '硫酸钾型复合肥', 'N-P₂O₅-K₂O 15-15-15',
    ['氮磷钾均衡，总养分≥45%', '硫酸钾型，忌氯作物放心用', '颗粒均匀，溶解快、不板结'], '小麦、玉米底肥每亩40-50公斤，果树每株1-2公斤，沟施后覆土。'),
  g(2, 1, '丰禾', '丰禾高氮复合肥 26-10-12', '40kg/袋', 155, 'bag', '#1E88E5', '高氮复合肥', 'N-P₂O₅-K₂O 26-10-12',
    ['高氮配方，促苗壮苗', '适合小麦返青、玉米拔节追肥', '含中微量元素'], '追肥每亩20-30公斤，雨前撒施或结合浇水冲施。'),
  g(3, 1, '沃田', '沃田高钾复合肥 15-5-25', '40kg/袋', 178, 'bag', '#F57C00', '高钾复合肥', 'N-P₂O₅-K₂O 15-5-25',
    ['高钾配方，膨果上色', '酥梨、苹果、西瓜膨大期专用', '提高糖度和单果重'], '果实膨大期每株1.5-2公斤，环状沟施，施后浇透水。'),
  g(4, 1, '沃田', '沃田树脂包膜缓释肥', '25kg/袋', 135, 'bag', '#5E35B1', '缓释控释肥', '养分缓慢释放 90-120天',
    ['一次施肥，整季供肥', '减少追肥次数，省工省时', '肥效利用率高'], '播种前一次性基施，每亩30-40公斤。'),
  g(5, 1, '金穗', '金穗大颗粒尿素', '40kg/袋', 118, 'bag', '#00897B', '大颗粒尿素', '总氮≥46.4%',
    ['大颗粒，抗结块', '含氮量高，见效快', '适合各类作物追肥'], '追肥每亩10-15公斤，避免与种子直接接触。'),
  g(6, 1, '金穗', '金穗磷酸二铵', '50kg/袋', 210, 'bag', '#6D4C41', '磷酸二铵', 'N-P₂O₅ 18-46',
    ['高磷配方，促根壮苗', '小麦、玉米种肥首选', '养分含量≥64%'], '作底肥每亩15-25公斤，种肥隔离施用。'),
  g(7, 1, '绿源', '绿源大量元素水溶肥 20-20-20', '10kg/袋', 96, 'bag', '#00ACC1', '大量元素水溶肥', 'N-P₂O₅-K₂O 20-20-20+TE',
    ['全水溶，无残渣', '滴灌、冲施、叶面喷施均可', '添加螯合微量元素'], '冲施每亩3-5公斤，叶面喷施稀释800-1000倍。'),
  g(8, 1, '绿源', '绿源氯化钾', '25kg/袋', 112.5, 'bag', '#C62828', '氯化钾', 'K₂O≥60%',
    ['高纯度钾肥', '增强抗倒伏、抗病能力', '适合水稻、玉米、棉花'], '每亩10-15公斤，忌氯作物慎用。'),
  g(9, 2, '禾沃', '禾沃生物有机肥', '40kg/袋', 58, 'bag', '#2E7D32', '生物有机肥', '有机质≥40% 有效活菌≥0.2亿/克',
    ['改良土壤，疏松透气', '活化土壤养分，减少板结', '提升作物品质'], '底肥每亩100-200公斤，果树每株5-10公斤。'),
  g(10, 2, '禾沃', '禾沃羊粪发酵有机肥', '40kg/袋', 45, 'bag', '#8D6E63', '羊粪有机肥', '充分腐熟 有机质≥45%',
    ['纯羊粪高温发酵', '无臭味、不烧根', '长效培肥地力'], '每亩200-300公斤，翻耕前撒施。'),
  g(11, 2, '润土', '润土腐植酸土壤调理剂', '20kg/袋', 88, 'bag', '#4E342E', '腐植酸土壤调理剂', '腐植酸≥30%',
    ['改善土壤团粒结构', '缓解盐碱、板结', '提高肥料利用率'], '每亩20-40公斤，与底肥混合施用。'),
  g(12, 2, '润土', '润土微生物菌剂', '5kg/袋', 68, 'bag', '#7CB342', '微生物菌剂', '枯草芽孢杆菌≥20亿/克',
    ['调节根际菌群', '减轻连作障碍', '促进生根'], '每亩2-4公斤，拌土沟施或冲施，避免与杀菌剂混用。'),
  g(13, 2, '梨乡', '梨乡酥梨专用有机肥', '40kg/袋', 72, 'bag', '#9E9D24', '酥梨专用有机肥', '有机质≥45% 添加钙镁',
    ['砀山酥梨园配方', '减少裂果、提高果面光洁度', '秋施基肥效果最佳'], '秋季采果后每株10-15公斤，放射状沟施。'),
  g(14, 2, '润土', '润土硅钙镁土壤调理剂', '40kg/袋', 65, 'bag', '#546E7A', '硅钙镁调理剂', 'CaO≥30% MgO≥5% SiO₂≥20%',
    ['中和酸性土壤', '补充钙镁硅', '减轻土传病害'], '酸性土壤每亩50-100公斤，翻耕前撒施。'),
  g(15, 3, '皖丰', '济麦22小麦种子', '5kg/袋', 42, 'packet', '#F9A825', '济麦22', '小麦 · 半冬性 中晚熟',
    ['高产稳产，抗倒伏', '分蘖力强，成穗率高', '适合黄淮麦区种植'], '适播期10月上中旬，每亩播量10-12.5公斤。'),
  g(16, 3, '皖丰', '郑单958玉米种子', '1kg/袋', 32, 'packet', '#FBC02D', '郑单958', '玉米 · 夏播 中早熟',
    ['耐密植，抗倒性好', '穗大粒多，出籽率高', '适应性广'], '夏播6月上中旬，每亩4000-4500株。'),
  g(17, 3, '皖丰', '中黄13大豆种子', '2.5kg/袋', 38, 'packet', '#AFB42B', '中黄13', '大豆 · 夏播 高蛋白',
    ['蛋白质含量高', '抗花叶病毒病', '不裂荚'], '6月中旬播种，每亩1.2-1.5万株。'),
  g(18, 3, '鲁花', '花育25花生种子', '5kg/袋', 85, 'packet', '#D84315', '花育25', '花生 · 大果 高油',
    ['大果型，饱果率高', '出仁率75%以上', '耐旱耐瘠'], '4月下旬至5月上旬播种，每亩9000-10000穴。'),
  g(19, 3, '京研', '京欣西瓜种子', '10g/包', 15.8, 'packet', '#43A047', '京欣西瓜', '早熟 · 圆果 红瓤',
    ['皮薄瓤红，含糖量高', '坐果容易', '适合大棚和露地'], '育苗移栽，每亩定植600-800株。'),
  g(20, 3, '苏研', '苏椒5号辣椒种子', '5g/包', 12.5, 'packet', '#E53935', '苏椒5号', '辣椒 · 早熟 长灯笼',
    ['早熟丰产', '果形整齐，商品性好', '抗病毒病'], '育苗移栽，每亩3000-3500株。'),
  g(21, 3, '梨乡', '砀山酥梨嫁接苗（2年生）', '1株', 9.9, 'seedling', '#7CB342', '砀山酥梨苗', '2年生 · 根系发达',
    ['品种纯正，砀山本地繁育', '嫁接口愈合良好', '定植第三年挂果'], '春季萌芽前定植，株行距3×4米。'),
  g(22, 4, '植安', '植安10%吡虫啉悬浮剂', '200ml/瓶', 18, 'bottle', '#1E88E5', '吡虫啉', '10% 悬浮剂 · 杀虫剂',
    ['防治蚜虫、飞虱、蓟马', '内吸传导，持效期长', '低毒'], '稀释2000-3000倍均匀喷雾，安全间隔期14天。'),
  g(23, 4, '植安', '植安苯醚甲环唑悬浮剂', '250ml/瓶', 32, 'bottle', '#43A047', '苯醚甲环唑', '30% 悬浮剂 · 杀菌剂',
    ['防治梨黑星病、白粉病', '保护和治疗双重作用', '不污染果面'], '稀释3000-4000倍喷雾，间隔10-14天喷一次。'),
  g(24, 4, '植安', '植安阿维菌素乳油', '500ml/瓶', 26, 'bottle', '#F4511E', '阿维菌素', '1.8% 乳油 · 杀虫杀螨',
    ['防治红蜘蛛、食心虫', '触杀胃毒双作用', '速效性好'], '稀释2000-3000倍喷雾，避开高温时段。'),
  g(25, 4, '净田', '净田草铵膦水剂', '1L/瓶', 45, 'bottle', '#8E24AA', '草铵膦', '200g/L 水剂 · 除草剂',
    ['灭生性除草', '果园行间除草', '不伤根系'], '每亩200-300毫升兑水30公斤，定向喷雾，勿喷到作物。'),
  g(26, 4, '植安', '植安石硫合剂', '1kg/瓶', 22, 'bottle', '#F9A825', '石硫合剂', '29% 水剂 · 清园',
    ['冬季清园必备', '杀灭越冬病菌虫卵', '兼治螨类'], '萌芽前稀释20-30倍全园喷洒。'),
  g(27, 4, '丰禾', '丰禾0.01%芸苔素内酯', '100ml/瓶', 16.5, 'bottle', '#00897B', '芸苔素内酯', '0.01% 可溶液剂 · 调节剂',
    ['促进生长，提高坐果', '增强抗逆能力', '缓解药害'], '稀释2000-4000倍叶面喷施。'),
  g(28, 5, '农友', '背负式电动喷雾器 16L', '16L/台', 239, 'sprayer', '#12B26D', '电动喷雾器', '16L · 锂电池 续航6小时',
    ['锂电池供电，压力稳定', '可调雾化喷头', '背带加厚减压'], '使用后用清水冲洗药箱和喷杆，电池充满电后存放。'),
  g(29, 5, '农友', 'SK5钢果树修枝剪', '1把', 39.9, 'shears', '#E53935', '修枝剪', 'SK5钢刃 · 省力弹簧',
    ['刃口锋利，剪口平整', '防滑手柄', '适合直径25毫米以内枝条'], '剪后及时擦净刃口，涂油防锈。'),
  g(30, 5, '农友', '加厚锰钢锄头（含木柄）', '1把', 56, 'hoe', '#6D4C41', '锰钢锄头', '锰钢锻打 · 1.2米木柄',
    ['锻打成型，耐磨耐用', '锄地、开沟、培土', '木柄防滑'], '使用后清除泥土，存放于干燥处。'),
  g(31, 5, '润泽', '贴片式滴灌带', '500m/卷', 128, 'roll', '#263238', '滴灌带', '16mm · 滴头间距30cm',
    ['出水均匀，抗堵塞', '节水50%以上', '可配合水溶肥使用'], '铺设时滴头朝上，首部安装过滤器。'),
  g(32, 5, '润泽', '黑色地膜 0.01mm', '1.2m×400m/卷', 98, 'roll', '#37474F', '黑色地膜', '0.01mm · 宽1.2米',
    ['保墒增温', '抑制杂草', '韧性好不易破'], '整地后覆膜，四周压土压实。'),
  g(33, 5, '测田', '土壤速测仪（pH/温湿度）', '1台', 169, 'tester', '#12B26D', '土壤速测仪', 'pH · 湿度 · 温度 三合一',
    ['插入即测，数秒出数', '测量pH 3.5-9.0', '无需电池'], '插入土壤10厘米深，读数稳定后记录，用后擦净探针。'),
  g(34, 2, '润土', '润土硫磺粉土壤调酸剂', '25kg/袋', 78, 'bag', '#FBC02D', '硫磺粉调酸剂', '硫≥90% 降低土壤pH',
    ['缓慢降低碱性土壤pH', '改善铁、锌等微量元素吸收', '适合梨园、菜地偏碱土壤'], '碱性土壤每亩10-20公斤，翻耕前均匀撒施后混土，一季施用一次。'),
]

const a = (nutrient: Nutrient | null, phEffect: PhEffect | null, n: number, p: number, k: number, packageKg: number, dosePerMuKg: number): Agronomy => ({
  nutrient,
  phEffect,
  n,
  p,
  k,
  packageKg,
  dosePerMuKg,
})

/**
 * Agronomy of the fertilisers and conditioners, by goods id: label contents and the rate per mu of
 * the usage text (the middle of its range). A balanced or slow-release compound names no single
 * nutrient, so it is not the remedy for one missing nutrient.
 */
export const AGRONOMY: Readonly<Record<number, Agronomy>> = {
  1: a(null, null, 15, 15, 15, 40, 45),
  2: a('N', null, 26, 10, 12, 40, 25),
  3: a('K', null, 15, 5, 25, 40, 40),
  4: a(null, null, 0, 0, 0, 25, 35),
  5: a('N', null, 46.4, 0, 0, 40, 12.5),
  6: a('P', null, 18, 46, 0, 50, 20),
  7: a(null, null, 20, 20, 20, 10, 4),
  8: a('K', null, 0, 0, 60, 25, 12.5),
  9: a(null, null, 0, 0, 0, 40, 150),
  10: a(null, null, 0, 0, 0, 40, 250),
  11: a(null, null, 0, 0, 0, 20, 30),
  12: a(null, null, 0, 0, 0, 5, 3),
  13: a(null, null, 0, 0, 0, 40, 200),
  14: a(null, 'lime', 0, 0, 0, 40, 75),
  34: a(null, 'sulfur', 0, 0, 0, 25, 15),
}

export function goodsPicture(id: number): string {
  return `goods/g${id}.jpg`
}
