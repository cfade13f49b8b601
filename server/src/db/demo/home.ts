// The demo shop window: what the home page shows and where each entry leads. Jump values that
// name a record the database numbers are written as {goods:slug}, {store:n} or {notice:n} and
// resolved when seeded.
import type { Shape } from '../../providers/pictures.ts';

/**
 * A picture entry that leads somewhere when tapped. jump_type and ad_url belong together: the type
 * decides how the address is read, so change them as a pair.
 */
export interface DemoJumpPicture {
  title: string;
  subtitle?: string;
  /**
   * Shape is the picture provider's own type, so a name it does not know fails type checking here.
   */
  shape: Shape;
  color: string;
  jump_type: number;
  /**
   * In the entries below, type 1 carries a list name such as 'hot', type 2 category numbers such
   * as '1_101', type 3 a goods placeholder, type 5 nothing, and types 0 and 4 a page path with its
   * query.
   */
  ad_url: string;
}

/**
 * A placeholder may be the whole value, as in '{goods:g16}', or sit inside a longer path, as in
 * 'store_id={store:3}', so resolving has to replace it within the string. The slug or number must
 * belong to a record that is seeded too.
 */
export const demoBanners: DemoJumpPicture[] = [
  {
    title: '烟台红富士',
    subtitle: '山地果园 脆甜上市',
    shape: 'round',
    color: '#e53935',
    jump_type: 3,
    ad_url: '{goods:g16}',
  },
  { title: '本周热销榜', subtitle: '大家都在买的好东西', shape: 'fire', color: '#f45423', jump_type: 1, ad_url: 'hot' },
  { title: '新品尝鲜', subtitle: '每周上新 当季第一口', shape: 'spark', color: '#8e24aa', jump_type: 5, ad_url: '' },
  {
    title: '海湾渔港',
    subtitle: '舟山直采 冰鲜到家',
    shape: 'fish',
    color: '#1e88e5',
    jump_type: 0,
    ad_url: '../shop/index/index?store_id={store:3}',
  },
];

/**
 * The cast keeps shape typed as Shape; without it the literal would widen to string in this
 * untyped object.
 */
export const demoBannerBg = { title: '', shape: 'leafy' as Shape, color: '#f45423' };

export const demoGift: DemoJumpPicture = {
  title: '积分好礼',
  subtitle: '积分兑换',
  shape: 'box',
  color: '#f45423',
  jump_type: 4,
  ad_url: '../goods/list/list?integral=1',
};

/**
 * The first number, 1, is the same category that the 'fresh' block in demoBlocks shows, so the
 * advertisement and the goods beside it agree.
 */
export const demoFreshAd: DemoJumpPicture = {
  title: '新鲜蔬菜',
  subtitle: '清晨采摘 当日送达',
  shape: 'leafy',
  color: '#43a047',
  jump_type: 2,
  ad_url: '1_101',
};

/**
 * Pictures that open an article list, not the category rows of the same name in help-articles.ts.
 * The ids are written out in the paths: cat_id=4 has to follow RECIPES_CATEGORY_ID by hand if that
 * changes. page_name repeats the category's cat_name, so renaming a category means editing both
 * places.
 */
export const demoArticleCats: DemoJumpPicture[] = [
  {
    title: '商城公告',
    subtitle: '配送、活动与服务通知',
    shape: 'bell',
    color: '#fb8c00',
    jump_type: 0,
    ad_url: '../article_list/article_list?cat_id=2&page_name=商城公告',
  },
  {
    title: '时令食谱',
    subtitle: '应季食材这样吃',
    shape: 'book',
    color: '#6d9b3a',
    jump_type: 4,
    // The recipes have a category of their own in the article library.
    ad_url: '../article_list/article_list?cat_id=4&page_name=时令食谱',
  },
];

/**
 * Like DemoJumpPicture, but with a single name and the target in jump_url; the pairing of type and
 * target is the same.
 */
export interface DemoNav {
  name: string;
  shape: Shape;
  color: string;
  jump_type: number;
  jump_url: string;
}

/**
 * For type 2 the number before any underscore is a goods category: 1, 2, 3 and 5 are the ones
 * demoBlocks uses for vegetables, fruit, meat and eggs, and seafood. The 33 of the last entry is a
 * goods category as well, unrelated to article category 33 in help-articles.ts.
 */
export const demoNav: DemoNav[] = [
  { name: '蔬菜', shape: 'leafy', color: '#43a047', jump_type: 2, jump_url: '1' },
  { name: '水果', shape: 'round', color: '#e53935', jump_type: 2, jump_url: '2_201' },
  { name: '肉禽蛋', shape: 'meat', color: '#d84343', jump_type: 2, jump_url: '3' },
  { name: '海鲜', shape: 'fish', color: '#1e88e5', jump_type: 2, jump_url: '5' },
  { name: '热销', shape: 'fire', color: '#f45423', jump_type: 1, jump_url: 'hot' },
  { name: '新品', shape: 'spark', color: '#8e24aa', jump_type: 5, jump_url: '' },
  { name: '特价', shape: 'coin', color: '#e53935', jump_type: 1, jump_url: 'sale' },
  { name: '积分商城', shape: 'coin', color: '#fbc02d', jump_type: 4, jump_url: '../goods/list/list?integral=1' },
  { name: '实体店', shape: 'pin', color: '#00897b', jump_type: 0, jump_url: '../business_list/business_list' },
  { name: '阶梯专区', shape: 'steps', color: '#f45423', jump_type: 2, jump_url: '33' },
];

/** Goods blocks: the category tabs, the fresh-produce block and the earlier home page's block. */
export const demoBlocks = [
  { kind: 'tab', name: '时令水果', cat_id: 2, goods_limit: 6 },
  { kind: 'tab', name: '肉禽蛋品', cat_id: 3, goods_limit: 6 },
  { kind: 'tab', name: '水产海鲜', cat_id: 5, goods_limit: 6 },
  { kind: 'tab', name: '粮油米面', cat_id: 4, goods_limit: 6 },
  { kind: 'fresh', name: '新鲜蔬菜', cat_id: 1, goods_limit: 6 },
  { kind: 'prom', name: '山货特产', cat_id: 7, goods_limit: 4 },
];

/** Notices, published as articles of the notice category. */
export { NOTICE_CATEGORY_ID } from '../../domain/home-page.ts';

/**
 * The content is HTML in p elements. No description is given: seedArticleLibrary fills an empty
 * one from the content, with the tags removed and anything beyond 40 characters cut.
 */
export const demoNotices = [
  {
    title: '春节期间配送安排通知',
    content:
      '<p>春节期间（腊月二十八至正月初六）商城照常接单，生鲜商品每日上午十点前下单当日发货，快递配送可能延迟一至两天，社区自提点正常营业。</p>',
  },
  {
    title: '新用户注册即送100积分',
    content: '<p>即日起新注册用户可获得100积分，积分可在“积分商城”兑换红枣、鸡蛋、茶叶等好礼。</p>',
  },
  {
    title: '社区自提点新增十处',
    content: '<p>本月新增良渚、仓前、闲林等十处社区自提点，下单时选择“社区自提”即可就近取货，免配送费。</p>',
  },
  {
    title: '时令食谱：番茄炒蛋的小秘诀',
    content:
      '<p>选沙瓤番茄，先把鸡蛋炒到七成熟盛出，再下番茄炒出汁，最后回锅鸡蛋，加一点点糖提鲜。</p><p>鸡蛋推荐散养土鸡蛋，蛋黄橙红，炒出来颜色更好看。</p>',
  },
];

/**
 * seedMerchants finds each shop again by shop_name and looks its category up under the same name,
 * so a rename must be made in catOf too. mobile identifies the owner's account and must differ
 * between shops. addressd holds province, city and district separated by single spaces, because
 * regionIds splits it there and searches for the exact names.
 */
export const demoAlliances = [
  {
    shop_name: '禾田生鲜社区店',
    name: '王建国',
    mobile: '13800001111',
    addressd: '浙江省 杭州市 余杭区',
    address: '良渚街道玉鸟路36号',
    longitude: '120.0265',
    latitude: '30.3713',
    shop_introduce: '蔬菜水果、冷鲜肉、米面粮油',
    pro_introduce: '每日早市直采，社区团购自提',
    activity: '会员每周三蔬菜八八折',
    color: '#43a047',
    shape: 'shop' as Shape,
  },
  {
    shop_name: '老周粮油店',
    name: '周立明',
    mobile: '13800002222',
    addressd: '浙江省 杭州市 西湖区',
    address: '文三路188号',
    longitude: '120.1310',
    latitude: '30.2790',
    shop_introduce: '大米、面粉、食用油、杂粮批发零售',
    pro_introduce: '东北新米、压榨花生油',
    activity: '满一百元送货上门',
    color: '#c79a3b',
    shape: 'shop' as Shape,
  },
  {
    shop_name: '渔家码头海鲜档',
    name: '林海',
    mobile: '13800003333',
    addressd: '浙江省 杭州市 拱墅区',
    address: '湖墅南路水产市场A12',
    longitude: '120.1530',
    latitude: '30.2960',
    shop_introduce: '鲜活海鲜、冰鲜鱼类、干海货',
    pro_introduce: '舟山带鱼、东海大虾',
    activity: '晚七点后冰鲜鱼半价',
    color: '#1e88e5',
    shape: 'shop' as Shape,
  },
  {
    shop_name: '山里红茶叶铺',
    name: '程秀兰',
    mobile: '13800004444',
    addressd: '浙江省 杭州市 上城区',
    address: '河坊街72号',
    longitude: '120.1690',
    latitude: '30.2420',
    shop_introduce: '龙井、白茶、红茶及茶具',
    pro_introduce: '明前龙井、福鼎白茶',
    activity: '进店免费品茶',
    color: '#6d9b3a',
    shape: 'shop' as Shape,
  },
  {
    shop_name: '闸弄口鲜果铺',
    name: '郑晓燕',
    mobile: '13800005555',
    addressd: '浙江省 杭州市 上城区',
    address: '天城路102号',
    longitude: '120.1938',
    latitude: '30.2917',
    shop_introduce: '时令水果、果切、果篮',
    pro_introduce: '临安山核桃、塘栖枇杷',
    activity: '果篮满两百元免费配送',
    color: '#e53935',
    shape: 'shop' as Shape,
  },
  {
    shop_name: '星光豆腐坊',
    name: '韩德明',
    mobile: '13800006666',
    addressd: '浙江省 杭州市 滨江区',
    address: '江南大道260号',
    longitude: '120.2131',
    latitude: '30.2096',
    shop_introduce: '手工豆腐、豆浆、豆制品',
    pro_introduce: '石磨豆腐、千张、腐皮',
    activity: '早七点前豆浆买一送一',
    color: '#f9a825',
    shape: 'shop' as Shape,
  },
];

export const demoReviewers = [
  '小林',
  '阿芳妈妈',
  '陈先生',
  '吃货小王',
  '李阿姨',
  '周末厨房',
  '晴天',
  '老杨',
  '木子',
  '豆豆爸',
];

/**
 * None of the texts names a product, so one text can stand under different goods, though several
 * clearly speak of fresh food.
 */
export const demoReviewTexts = [
  '很新鲜，包装也很用心，下次还会再买。',
  '收到的时候还带着露水，家里老人说比菜市场的好。',
  '个头均匀，味道不错，性价比很高。',
  '物流很快，第二天上午就到了，冷链包装没有化。',
  '第二次回购了，一如既往的好品质。',
  '味道还可以，就是个别有点小磕碰，客服很快处理了。',
  '孩子特别喜欢，已经推荐给邻居了。',
  '比想象中的好，分量足，给五星。',
];
