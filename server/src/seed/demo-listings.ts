// The demo listings of a new board, newest first. Categories are named by their code in
// categories.ts, images by their file in server/demo/images/.

export interface DemoListing {
  /**
   * In this table 1 marks goods for sale and 2 marks wanted notices, such as the cabbage buyer and
   * the second-hand tractor. The seed test expects both kinds to be present.
   */
  type: 1 | 2;
  /**
   * A plain string, so the compiler does not catch a misspelt code; it is handed on as
   * categoryCode when seeding.
   */
  category: string;
  /**
   * The hot words of a new board come from these titles, and the seed test expects ten of them,
   * each finding a listing.
   */
  title: string;
  content: string;
  /**
   * Decimal text without a unit. What it buys is said in content: '3.8' is per jin of apples,
   * '168' per 25 kg bag of rice.
   */
  price: string;
  /**
   * At least one is needed, as the seed test checks. Their order is kept in the stored listing, a
   * file named by several rows is read once, and a name with no file makes seeding throw.
   */
  images: string[];
  contactName: string;
  contactPhone: string;
  contactAddress: string;
  /**
   * Stored as the number given. The cooperatives and the food factory have 1, single sellers such
   * as the egg seller 0.
   */
  isGroup: 0 | 1;
  /**
   * Left out means false. The seed test compares the banner list with the number of rows that set
   * it.
   */
  banner?: boolean;
}

/**
 * Shared by all rows as the contact number. The demo account takes its own number from the
 * settings, so changing that setting does not alter the listings.
 */
const phone = '13800138000';

/**
 * Position decides age: row i is dated (i + 1) × 5 hours before the seeding and published half an
 * hour later. The apples are thus 5 hours old and the potatoes, thirteenth, 65 hours. Inserting a
 * row shifts all those after it, and the seed test expects the first row to head the latest list.
 */
export const demoListings: DemoListing[] = [
  {
    type: 1,
    category: 'APPLE',
    title: '山地红富士苹果 脆甜多汁 果园直发',
    content:
      '自家果园种植的红富士，海拔八百米，昼夜温差大，果面光洁、口感脆甜。果径80毫米以上，每箱约10斤，可整车批发，也可小批量发货。价格为每斤价格，量大可议。',
    price: '3.8',
    images: ['apples.png', 'apple-orchard.png'],
    contactName: '王师傅',
    contactPhone: phone,
    contactAddress: '示范县东坡镇苹果专业合作社',
    isGroup: 1,
    banner: true,
  },
  {
    type: 1,
    category: 'CITRUS',
    title: '脐橙新果上市 皮薄汁多 产地直供',
    content: '今年新摘脐橙，果大皮薄，甜度高，无打蜡无保鲜剂。支持对接商超和社区团购，每斤价格，10吨以上另议。',
    price: '2.6',
    images: ['oranges.png'],
    contactName: '刘女士',
    contactPhone: phone,
    contactAddress: '示范县南岭乡橙园村',
    isGroup: 0,
    banner: true,
  },
  {
    type: 2,
    category: 'LEAFY',
    title: '长期收购大白菜 要求包心紧实',
    content: '蔬菜配送公司长期收购大白菜，单棵3斤以上，包心紧实、无烂叶，每周需求约20吨，可上门拉货，现款结算。',
    price: '0.6',
    images: ['cabbage.png'],
    contactName: '赵经理',
    contactPhone: phone,
    contactAddress: '示范县城北蔬菜批发市场12号',
    isGroup: 1,
  },
  {
    type: 1,
    category: 'RICE',
    title: '当季新米 稻花香大米 25公斤装',
    content:
      '合作社统一种植、统一收割的新稻，现碾现发，米粒饱满，煮饭清香。25公斤一袋，价格为每袋价格，村里可送货上门。',
    price: '168',
    images: ['rice.png'],
    contactName: '李会计',
    contactPhone: phone,
    contactAddress: '示范县河湾村粮食种植合作社',
    isGroup: 1,
    banner: true,
  },
  {
    type: 1,
    category: 'EGG',
    title: '散养土鸡蛋 每天新鲜捡蛋',
    content: '山林散养土鸡，吃玉米和青草长大，蛋黄颜色深。每天新鲜捡蛋，30枚一盒，价格为每盒价格，镇上可自提。',
    price: '45',
    images: ['eggs.png'],
    contactName: '陈大姐',
    contactPhone: phone,
    contactAddress: '示范县青山村三组',
    isGroup: 0,
  },
  {
    type: 1,
    category: 'SOLANACEOUS',
    title: '大棚番茄 自然成熟 沙瓤口感',
    content: '温室大棚种植，自然成熟不催红，酸甜适中。每天采摘，支持装箱发货，价格为每斤价格。',
    price: '2.2',
    images: ['tomatoes.png'],
    contactName: '孙师傅',
    contactPhone: phone,
    contactAddress: '示范县西关蔬菜园区5号棚',
    isGroup: 0,
  },
  {
    type: 2,
    category: 'TRACTOR',
    title: '求购二手拖拉机 50马力左右',
    content: '想买一台二手四轮拖拉机，50马力左右，手续齐全、能正常下地干活即可，带旋耕机更好。价格为心理价位，可面谈。',
    price: '18000',
    images: ['tractor.png'],
    contactName: '周先生',
    contactPhone: phone,
    contactAddress: '示范县北岗村',
    isGroup: 0,
  },
  {
    type: 1,
    category: 'FRESHWATER_FISH',
    title: '生态草鱼 水库散养 4斤以上',
    content: '水库生态养殖草鱼，吃青草长大，肉质紧实。单条4斤以上，可活鱼运输，价格为每斤价格，提前一天预约。',
    price: '9.5',
    images: ['fish.png'],
    contactName: '吴师傅',
    contactPhone: phone,
    contactAddress: '示范县清水湾水库养殖场',
    isGroup: 1,
  },
  {
    type: 1,
    category: 'TEA',
    title: '明前绿茶 高山手工炒制',
    content: '高山茶园清明前采摘的一芽一叶，手工杀青炒制，汤色清亮、回甘明显。250克一罐，价格为每罐价格。',
    price: '128',
    images: ['tea.png'],
    contactName: '郑老师',
    contactPhone: phone,
    contactAddress: '示范县云雾山茶场',
    isGroup: 1,
  },
  {
    type: 2,
    category: 'COMPOUND_FERTILISER',
    title: '求购复合肥 15-15-15 春耕用',
    content:
      '合作社春耕统一采购复合肥，氮磷钾15-15-15，50公斤装，需求约30吨，要求正规厂家、有检测报告。价格为每袋期望价格。',
    price: '150',
    images: ['fertiliser.png'],
    contactName: '冯社长',
    contactPhone: phone,
    contactAddress: '示范县河湾村粮食种植合作社',
    isGroup: 1,
  },
  {
    type: 1,
    category: 'MAIZE',
    title: '新收玉米 颗粒饱满 可晒干脱粒',
    content: '今年新收的玉米棒，颗粒饱满无霉变，可提供晒干脱粒服务，适合饲料厂和养殖户，价格为每斤价格。',
    price: '1.2',
    images: ['corn.png'],
    contactName: '何大哥',
    contactPhone: phone,
    contactAddress: '示范县平原村晒场',
    isGroup: 0,
  },
  {
    type: 1,
    category: 'MELON',
    title: '沙地西瓜 薄皮红瓤 现摘现卖',
    content: '沙地种植的西瓜，皮薄瓤红、甜度高，单个8到12斤。地头现摘，可批发也可零售，价格为每斤价格。',
    price: '1.5',
    images: ['watermelon.png'],
    contactName: '马师傅',
    contactPhone: phone,
    contactAddress: '示范县河滩沙地瓜园',
    isGroup: 0,
  },
  {
    type: 2,
    category: 'TUBER',
    title: '收购土豆 黄心 二两以上',
    content: '食品加工厂收购黄心土豆，单个二两以上，表皮完整无青头，长期合作，量大优先。价格为每斤收购价。',
    price: '0.9',
    images: ['potatoes.png'],
    contactName: '钱主管',
    contactPhone: phone,
    contactAddress: '示范县工业园区薯业食品厂',
    isGroup: 1,
  },
];
