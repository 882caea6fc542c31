/** The demo community feed: picture articles and short videos by local experts, grid managers and farmers. */

export interface Publisher {
  /**
   * Copied into each article row when the feed is seeded, together with the avatar. A publisher is
   * not linked to a user account, so renaming an account leaves the feed as it was.
   */
  name: string
  /** picture in the system-asset folder */
  avatar: string
}

/**
 * Articles point here by position, so the order is part of the data: publisher 3 is the entry with
 * farmer_1_a.png. Add new publishers at the end, because inserting or removing one in the middle
 * credits the articles behind it to somebody else.
 */
export const PUBLISHERS: readonly Publisher[] = [
  { name: '砀山县农技推广中心', avatar: 'manager_1_a.png' },
  { name: '张建国', avatar: 'manager_1_a.png' },
  { name: '李秀兰', avatar: 'manager_0_b.png' },
  { name: '王大伟', avatar: 'farmer_1_a.png' },
  { name: '赵春梅', avatar: 'farmer_0_a.png' },
  { name: '吴志强', avatar: 'farmer_1_b.png' },
  { name: '植保站刘工', avatar: 'manager_1_c.png' },
]

/**
 * An entry carries no id and no video address. seedCommunity numbers the articles by age and gives
 * each entry of type 2 the shared VIDEO_PATH.
 */
export interface ArticleSeed {
  /** 1 article with pictures, 2 video */
  type: 1 | 2
  /**
   * Returned by the list as well as by the detail, unlike content, which only the detail routes
   * send.
   */
  title: string
  /**
   * Index into PUBLISHERS, from 0 to 6 at present. The type accepts any number, and an index past
   * the end stops the seeding, because the publisher's name is then read from undefined.
   */
  publisher: number
  /** media paths; for a video the first is the poster */
  images: string[]
  /**
   * Topic names in display order. The same spelling in two articles leads to one shared topic row,
   * while a slightly different spelling creates a second topic. Naming a topic twice within one
   * article breaks the primary key of article_topics and fails the seeding.
   */
  topics: string[]
  /** hours before the seed moment */
  hoursAgo: number
  /**
   * Plain text in which \n separates the lines; no HTML. The tests check this on the newest
   * article with several pictures: its text must hold at least one line break and no lower-case
   * tag.
   */
  content: string
}

/**
 * The three helpers build relative paths, and the server part is added when a request is answered.
 * a('orchard') becomes article/orchard.jpg.
 */
const a = (name: string) => `article/${name}.jpg`
/**
 * land(2) becomes land/land_2.jpg; the number is not padded.
 */
const land = (n: number) => `land/land_${n}.jpg`
/**
 * goods(9) becomes goods/g9.jpg, with the number taken over unchecked, so a wrong one only shows
 * up as a picture that does not load.
 */
const goods = (id: number) => `goods/g${id}.jpg`

/**
 * The one clip that all videos of the feed share; they differ by poster, title and text. The tests
 * match this path literally, so renaming the file means changing them too.
 */
export const VIDEO_PATH = 'video/intro.mp4'

/**
 * 28 entries, seven of them videos, written newest first for reading only: seedCommunity sorts by
 * hoursAgo itself. Ids follow from that sort, so the entry of 980 hours ago gets id 1 and the one
 * of 5 hours ago id 28, and an entry dated in between shifts the ids of all newer ones. The list
 * test reads four pages of ten and wants at least 25 articles, so the feed has to stay between 25
 * and 40 entries.
 */
export const ARTICLES: readonly ArticleSeed[] = [
  {
    type: 1, title: '砀山酥梨春季疏花疏果要点', publisher: 0, images: [a('orchard'), a('harvest'), a('sprout')], topics: ['砀山酥梨', '果园管理'], hoursAgo: 5,
    content: '梨树开花坐果期是决定当年产量和品质的关键时期。\n疏花：花序分离期开始，每隔20厘米左右留一个花序，弱枝少留、壮枝多留。\n疏果：落花后10-15天进行，每个花序留1-2个边果，去掉畸形果和病虫果。\n疏果后及时补充钙肥，可减少后期裂果和黑斑。',
  },
  {
    type: 2, title: '一分钟看懂测土取样怎么做', publisher: 1, images: [a('sampling')], topics: ['测土配方'], hoursAgo: 9,
    content: '取样深度0-20厘米，一块地按“S”形取5到10个点，混合后留1公斤左右装袋。\n取样前一周不要施肥，取好的土样写清地块名称和日期。',
  },
  {
    type: 1, title: '小麦返青期追肥怎么追？记住这三点', publisher: 0, images: [a('wheat'), a('fertilizing')], topics: ['小麦种植', '科学施肥'], hoursAgo: 20,
    content: '一看苗情：旺苗不追或少追，弱苗早追、适当多追。\n二看墒情：土壤墒情好时撒施，干旱时结合浇水冲施。\n三看用量：每亩尿素8-10公斤为宜，过量容易倒伏。\n追肥后注意观察麦田，发现纹枯病要及时防治。',
  },
  {
    type: 1, title: '我家梨园用了生物有机肥，土变松了', publisher: 3, images: [a('orchard'), land(2), goods(9)], topics: ['砀山酥梨', '土壤改良'], hoursAgo: 30,
    content: '去年秋天在网格员张书记的建议下，梨园每亩施了两百公斤生物有机肥。\n今年春天翻地的时候明显感觉土松了，蚯蚓也多了。\n测土报告显示有机质比去年高了一点，pH也往中性靠了。打算今年继续用。',
  },
  {
    type: 1, title: '土壤pH偏高怎么办？碱性土改良小妙招', publisher: 0, images: [a('profile'), land(1), land(4)], topics: ['测土配方', '土壤改良'], hoursAgo: 44,
    content: '黄河故道地区土壤普遍偏碱，pH多在7.5以上，容易出现缺铁黄化。\n改良方法：增施腐熟有机肥和腐植酸类调理剂；选择硫酸钾型等酸性肥料；叶面补充螯合铁。\n改良是长期的事，建议每年测一次土，跟踪变化。',
  },
  {
    type: 2, title: '无人机飞防作业现场', publisher: 5, images: [a('drone')], topics: ['病虫害防治', '农机农具'], hoursAgo: 52,
    content: '八十亩小麦，无人机一个上午就打完了。\n提醒大家：飞防前要看好天气，风力三级以上不要作业，药剂要选适合飞防的剂型。',
  },
  {
    type: 1, title: '梨小食心虫防治时间表', publisher: 6, images: [a('orchard'), goods(24), goods(22)], topics: ['病虫害防治', '砀山酥梨'], hoursAgo: 70,
    content: '第一代：4月下旬至5月上旬，重点防治桃园和早熟梨园。\n第二代：6月中下旬，结合性诱剂监测，诱蛾高峰后3-5天用药。\n第三、四代：7月至8月，是危害果实的主要时期，注意交替用药，避免抗药性。\n用药要严格遵守安全间隔期。',
  },
  {
    type: 1, title: '玉米拔节期管理：控旺与追肥', publisher: 0, images: [a('corn'), a('fertilizing')], topics: ['玉米种植', '科学施肥'], hoursAgo: 90,
    content: '拔节期是玉米营养生长和生殖生长并进的阶段。\n长势过旺的地块可喷施调节剂控旺防倒。\n追施氮肥每亩10-15公斤，距植株10厘米开沟深施，施后覆土。',
  },
  {
    type: 1, title: '滴灌加水溶肥，省水又省工', publisher: 5, images: [a('irrigation'), goods(31), goods(7)], topics: ['节水灌溉', '科学施肥'], hoursAgo: 110,
    content: '今年在大豆地铺了滴灌带，配合水溶肥一起用。\n一季下来，浇水次数少了一半，肥料也省了不少，人工更是轻松。\n要注意首部一定装过滤器，不然滴头容易堵。',
  },
  {
    type: 2, title: '砀山梨花开了，来看看我们的梨园', publisher: 4, images: [a('orchard')], topics: ['砀山酥梨', '丰收时刻'], hoursAgo: 130,
    content: '合作社一号果园的梨花全开了。\n今年花量足，接下来就是疏花疏果，盼个好收成。',
  },
  {
    type: 1, title: '测土配方施肥，一份报告怎么看', publisher: 1, images: [a('sampling'), land(3), land(5)], topics: ['测土配方'], hoursAgo: 150,
    content: '报告里最重要的三项：土壤肥力、pH值和缺素情况。\n肥力“较差”的地块要增施有机肥；pH偏离6.5-7.5的要逐步调理；提示缺氮、缺磷或缺钾的，按建议调整复合肥配方。\n看不懂的地方可以直接在消息里问我。',
  },
  {
    type: 1, title: '大棚蔬菜春季通风要注意什么', publisher: 0, images: [a('greenhouse'), a('sprout')], topics: ['大棚蔬菜'], hoursAgo: 175,
    content: '春季棚内外温差大，通风要循序渐进：先开顶风口，再开腰风口。\n晴天上午棚温达到28℃开始放风，下午降到20℃左右关闭风口。\n阴雨天也要短时间通风排湿，减少灰霉病发生。',
  },
  {
    type: 2, title: '秋耕整地机械作业演示', publisher: 1, images: [a('tractor')], topics: ['农机农具'], hoursAgo: 200,
    content: '深翻25厘米以上，打破犁底层，有利于蓄水保墒。\n翻耕前撒施有机肥，一次作业完成施肥和整地。',
  },
  {
    type: 1, title: '今年小麦亩产一千二百斤，分享几点经验', publisher: 5, images: [a('wheat'), a('harvest'), a('tractor'), land(6)], topics: ['小麦种植', '丰收时刻'], hoursAgo: 230,
    content: '一是选对品种，济麦22抗倒伏、稳产。\n二是播前测土，按报告配肥，底肥用足。\n三是返青期看苗追肥，不盲目多施。\n四是一喷三防不能省，赤霉病一定要预防。\n感谢网格员一年来的帮助！',
  },
  {
    type: 1, title: '石硫合剂清园，这样配才有效', publisher: 6, images: [goods(26), a('orchard')], topics: ['病虫害防治', '果园管理'], hoursAgo: 260,
    content: '萌芽前是清园的最佳时机，选择无风晴天全园喷洒。\n稀释倍数20-30倍，树干、枝条、地面都要喷到。\n石硫合剂不能和其他农药混用，喷后间隔10天以上再用其他药剂。',
  },
  {
    type: 1, title: '有机肥和化肥怎么搭配用', publisher: 0, images: [a('fertilizing'), goods(1), goods(10)], topics: ['科学施肥', '土壤改良'], hoursAgo: 300,
    content: '有机肥改良土壤、肥效长；化肥养分高、见效快，两者配合效果最好。\n建议底肥以有机肥为主，配合适量复合肥；追肥以速效化肥为主。\n有机肥一定要充分腐熟，避免烧根和带入病虫。',
  },
  {
    type: 2, title: '村级取货点启用啦', publisher: 2, images: [a('harvest')], topics: ['政策解读'], hoursAgo: 340,
    content: '玄庙镇便民服务中心一楼的村级取货点已经启用。\n网格员代下单时选择“村级取货点”，农资到了会通知大家来取。',
  },
  {
    type: 1, title: '花生播种前要做好这几件事', publisher: 0, images: [a('sprout'), goods(18)], topics: ['花生种植'], hoursAgo: 380,
    content: '精选种子：剥壳前晒种两到三天，剔除小粒、破损粒。\n药剂拌种：防治蛴螬等地下害虫和根腐病。\n适期播种：5厘米地温稳定在15℃以上再播。',
  },
  {
    type: 1, title: '梨树秋施基肥，施在哪里最有效', publisher: 1, images: [a('orchard'), a('profile'), goods(13)], topics: ['砀山酥梨', '科学施肥'], hoursAgo: 420,
    content: '秋施基肥宜早不宜晚，采果后尽快施。\n施在树冠投影外缘，挖放射状沟或环状沟，深30-40厘米。\n每株有机肥10-15公斤，配合少量复合肥，施后浇透水。',
  },
  {
    type: 1, title: '农药安全使用“五不要”', publisher: 6, images: [goods(23), goods(25), a('drone')], topics: ['病虫害防治', '安全用药'], hoursAgo: 470,
    content: '不要使用国家禁用的高毒农药。\n不要随意加大用药浓度。\n不要在高温和大风天喷药。\n不要在安全间隔期内采收。\n不要乱扔农药包装，要集中回收处理。',
  },
  {
    type: 1, title: '大豆田杂草防除时机', publisher: 5, images: [a('corn'), goods(25)], topics: ['大豆种植', '病虫害防治'], hoursAgo: 520,
    content: '播后苗前进行土壤封闭处理，效果最好。\n苗后茎叶处理在大豆2-3片复叶、杂草3-5叶期进行。\n除草剂要对准杂草，避免飘移到邻近的敏感作物上。',
  },
  {
    type: 2, title: '土壤速测仪现场测pH', publisher: 1, images: [land(4)], topics: ['测土配方', '农机农具'], hoursAgo: 580,
    content: '插入土中十厘米，几秒钟就能读数。\n速测结果用来初步判断，精确的数据还是要送样化验。',
  },
  {
    type: 1, title: '地膜覆盖的好处和回收', publisher: 0, images: [goods(32), a('irrigation')], topics: ['节水灌溉', '绿色农业'], hoursAgo: 640,
    content: '覆膜可以保墒增温、抑制杂草、提早成熟。\n但残膜会污染土壤，收获后一定要把地膜捡拾干净，交到回收点。\n有条件的可以试用可降解地膜。',
  },
  {
    type: 1, title: '冬小麦越冬期管理', publisher: 0, images: [a('wheat'), land(3)], topics: ['小麦种植'], hoursAgo: 700,
    content: '土壤封冻前浇好越冬水，日平均气温3℃左右时进行。\n旺长麦田可以镇压控旺。\n严禁放牧啃青。',
  },
  {
    type: 1, title: '合作社统一采购农资，价格更实惠', publisher: 4, images: [a('fertilizing'), goods(3), goods(9), goods(28)], topics: ['政策解读', '果园管理'], hoursAgo: 760,
    content: '今年合作社通过网格员统一下单买肥，比自己去镇上买每袋便宜了不少，还送货到村。\n大家有需要可以联系张书记一起下单。',
  },
  {
    type: 2, title: '酥梨采摘季', publisher: 3, images: [a('harvest')], topics: ['砀山酥梨', '丰收时刻'], hoursAgo: 820,
    content: '今年的梨个大皮薄，甜得很。\n欢迎大家来砀山吃梨！',
  },
  {
    type: 1, title: '辣椒育苗温度怎么控', publisher: 0, images: [a('greenhouse'), goods(20)], topics: ['大棚蔬菜'], hoursAgo: 900,
    content: '出苗前白天28-30℃、夜间18-20℃。\n出苗后适当降温，白天25℃左右，防止徒长。\n定植前一周炼苗，逐步降低温度、减少浇水。',
  },
  {
    type: 1, title: '果树修剪工具的保养', publisher: 1, images: [goods(29), a('orchard')], topics: ['农机农具', '果园管理'], hoursAgo: 980,
    content: '修枝剪用完要擦净汁液，刃口涂一层机油防锈。\n剪过病枝后要用酒精消毒，避免传播病害。\n弹簧松了及时更换，省力又安全。',
  },
]
