// The demo shop's catalogue: categories, stores, brands and goods with their specifications.
// Prices are written as the shop would type them and turned into cents when seeded.
import type { Shape } from '../../providers/pictures.ts';

/**
 * A top-level category with its subcategories. The tree stops at two levels: a child has just an
 * id and a name, with no shape or colour of its own and no further children. Goods refer to both
 * levels by id, not by position, so reordering the list leaves their links intact, while changing
 * an id means changing the `cat` of the goods that use it.
 */
export interface DemoCategory {
  id: number;
  name: string;
  shape: Shape;
  color: string;
  children: Array<{ id: number; name: string }>;
}

/** The programme category; its goods open the purchase area in the app. */
export const PROGRAMME_CATEGORY_ID = 33;

/**
 * A child's id is its parent's id times 100 plus its place among the children: the fourth child of
 * 3 is 3 × 100 + 4 = 304, and the one child of 33 is 3301. Keeping to this when adding a child
 * keeps ids unique across both levels, as long as a parent has no more than 99 children and
 * top-level ids stay below 101. The programme category takes its id from the constant, which has
 * to be declared above this list because the list is built while the module loads.
 */
export const demoCategories: DemoCategory[] = [
  { id: 1, name: '蔬菜', shape: 'leafy', color: '#43a047', children: [
    { id: 101, name: '叶菜类' }, { id: 102, name: '根茎类' }, { id: 103, name: '菌菇类' }, { id: 104, name: '茄果瓜类' },
  ] },
  { id: 2, name: '水果', shape: 'round', color: '#e53935', children: [
    { id: 201, name: '苹果梨' }, { id: 202, name: '柑橘橙柚' }, { id: 203, name: '浆果葡萄' }, { id: 204, name: '瓜类热带果' },
  ] },
  { id: 3, name: '肉禽蛋', shape: 'meat', color: '#d84343', children: [
    { id: 301, name: '猪肉' }, { id: 302, name: '牛羊肉' }, { id: 303, name: '禽肉' }, { id: 304, name: '鲜蛋' },
  ] },
  { id: 4, name: '粮油米面', shape: 'sack', color: '#c79a3b', children: [
    { id: 401, name: '大米' }, { id: 402, name: '面粉面条' }, { id: 403, name: '食用油' }, { id: 404, name: '五谷杂粮' },
  ] },
  { id: 5, name: '水产海鲜', shape: 'fish', color: '#1e88e5', children: [
    { id: 501, name: '鲜鱼' }, { id: 502, name: '虾蟹' }, { id: 503, name: '贝类' },
  ] },
  { id: 6, name: '乳品烘焙', shape: 'bottle', color: '#5c9ded', children: [
    { id: 601, name: '牛奶酸奶' }, { id: 602, name: '面包糕点' },
  ] },
  { id: 7, name: '干货特产', shape: 'nut', color: '#8d6e63', children: [
    { id: 701, name: '坚果炒货' }, { id: 702, name: '菌干山货' }, { id: 703, name: '蜂蜜' },
  ] },
  { id: 8, name: '茶饮冲调', shape: 'cup', color: '#6d9b3a', children: [
    { id: 801, name: '茶叶' }, { id: 802, name: '冲饮谷物' },
  ] },
  { id: PROGRAMME_CATEGORY_ID, name: '阶梯专区', shape: 'steps', color: '#f45423', children: [
    { id: 3301, name: '阶梯好物' },
  ] },
];

/**
 * A shop that sells some of the goods. It carries no id: goods point at a store by its position in
 * `demoStores`, so the place in that array is its identity within the catalogue. The phone is a
 * string because of its leading zero and its dash.
 */
export interface DemoStore {
  store_name: string;
  seo_description: string;
  store_address: string;
  store_phone: string;
  shape: Shape;
  color: string;
}

/**
 * The order matters. `DemoGoods.store` is an index counted from 0, so 0 is the farm, 1 the
 * orchard, 2 the fishing harbour and 3 the mountain specialities. Add a new store at the end;
 * inserting or removing one earlier would silently hand goods to the wrong seller, because any
 * number passes the type check. As it stands, store 2 sells exactly the goods of category 5.
 */
export const demoStores: DemoStore[] = [
  { store_name: '绿野农场自营店', seo_description: '自家农场种植，每日清晨采摘，当天送达', store_address: '浙江省杭州市余杭区良渚街道绿野农场', store_phone: '0571-86001234', shape: 'leafy', color: '#43a047' },
  { store_name: '云岭果园旗舰店', seo_description: '云南高原果园直供，树上熟透才采摘', store_address: '云南省玉溪市新平县戛洒镇云岭果园', store_phone: '0877-76205678', shape: 'round', color: '#fb8c00' },
  { store_name: '海湾渔港生鲜店', seo_description: '舟山渔港直采，冰鲜锁味，鲜活到家', store_address: '浙江省舟山市普陀区沈家门渔港路88号', store_phone: '0580-36012345', shape: 'fish', color: '#1e88e5' },
  { store_name: '山里人家特产店', seo_description: '大山里的好味道：山货、杂粮、土蜂蜜', store_address: '安徽省黄山市黟县宏村镇山里人家', store_phone: '0559-55107788', shape: 'jar', color: '#8d6e63' },
];

/**
 * Also referred to by position, so append here as well. Brands and stores are separate lists:
 * positions 0 to 3 happen to go with the stores of the same number, but brand 4 is carried by
 * goods of store 3. One index must therefore not be used in place of the other.
 */
export const demoBrands = ['绿野农场', '云岭鲜果', '海湾渔港', '山里人家', '禾香源'];

/**
 * One choice the shopper makes, such as a size or an origin, with the effect of each item on the
 * price. An item with neither `factor` nor `add` leaves the price as it is, and both may be left
 * out separately. `add` may be negative: the plain flavour of g60 has '-2.00', which takes 39.80
 * down to 37.80, so whatever reads it has to accept a minus sign.
 */
export interface DemoSpecGroup {
  /**
   * The label of the choice, not of one item. Where a goods has two groups their names differ, for
   * example 规格 beside 产地 or 大小, which keeps the two choices apart.
   */
  name: string;
  /** `factor` multiplies the goods' price, `add` (yuan) is added after it. */
  items: Array<{ item: string; factor?: number; add?: string }>;
  /** Position of the item marked as the default; the first when absent. */
  selected?: number;
}

/**
 * One entry of the catalogue. It links to the rest in two ways: `cat` holds category ids, while
 * `store` and `brand` hold array positions. An optional field that is absent means the goods lacks
 * that trait. Test `brand` against undefined and not for truthiness, since 0 is a real brand and
 * the one g01 has.
 */
export interface DemoGoods {
  /** Names the goods' pictures; stays the same whatever id the database gives. */
  slug: string;
  /**
   * The name as shown, including any zone prefix: the points goods and the programme goods carry
   * theirs inside this text. The prefix has no effect in this file; `points` and `cat` are what
   * mark such goods.
   */
  goods_name: string;
  /**
   * A short selling line that is used a second time: `goodsContent` puts it at the start of the
   * second paragraph and adds the full stop itself. Write it without closing punctuation, or the
   * description shows two marks in a row.
   */
  goods_remark: string;
  /**
   * Top-level id first, then the id of one of its own children, as in [1, 101]. The type only asks
   * for two numbers, so a pair such as [1, 201] would compile although 201 belongs to category 2.
   * Change both together when moving a goods to another category.
   */
  cat: [number, number];
  /** Position in `demoStores`. */
  store: number;
  /** Position in `demoBrands`, when the goods has a brand. */
  brand?: number;
  /**
   * Yuan with two decimals, for the goods before any specification changes it. Written as text it
   * stays exactly as typed, so '2.98' stands for 298 cents. A factor can then lead to a fraction
   * of a cent: 298 × 1.9 is 566.2, so the result needs rounding before it can be kept as whole
   * cents.
   */
  price: string;
  /**
   * The reference price to set beside `price`, in the same yuan notation. In each entry it is
   * higher than `price`, for instance 6.50 against 4.80 for g01; keep that when changing either of
   * the two. The `factor` and `add` of a specification are defined on `price` and say nothing
   * about this figure.
   */
  market: string;
  /**
   * One count for the whole goods, even when it has specifications, because spec items have no
   * stock field of their own. The entries range from 40 for g53 to 800 for g06.
   */
  stock: number;
  /**
   * An invented starting figure, not a sum of demo orders. It ranges from 120 for g79 to 5210 for
   * g23, which gives a sort by sales something to tell apart.
   */
  sales: number;
  /**
   * The type allows just the names the picture provider declares, so a misspelt shape fails the
   * type check. Several goods may share a shape, and the colour then tells them apart: the apple
   * g16 and the orange g20 are both 'round'.
   */
  shape: Shape;
  /**
   * A '#' and six hex digits in every entry. The type is a plain string, so a malformed colour is
   * not caught by the compiler.
   */
  color: string;
  /**
   * Left out instead of set to false, so readers have to treat undefined as no. No entry is marked
   * both new and hot, though the type would allow it.
   */
  is_new?: boolean;
  /**
   * Independent of `sales`: g04 has sold 1530 without the mark, while g01 has it with 1260.
   * Raising a sales figure therefore does not make a goods hot.
   */
  is_hot?: boolean;
  /** Points asked; goods with points are sold for points only. */
  points?: number;
  /**
   * Left out when the goods comes in a single form. With two groups the shopper takes one item
   * from each, and the factor is applied before the addition. For g52 the 1kg item and the large
   * size give 68.00 × 1.9 = 129.20, then + 12.00 = 141.20; adding first would give 80.00 × 1.9 =
   * 152.00. The points goods have no groups.
   */
  specs?: DemoSpecGroup[];
  /** What the description adds to the common text. */
  story: string;
}

/**
 * For goods priced by the 500g, whose `price` is that of the first item. The factors grow more
 * slowly than the weight, so larger packs are cheaper per gram: twice the weight costs 1.9 times
 * as much and five times the weight 4.5 times. At 3.50 for g05 that gives 6.65 and 15.75. Every
 * goods that lists this constant holds the same object, so an edit here reprices them all, and
 * code that reads the catalogue must not change it in place.
 */
const WEIGHT: DemoSpecGroup = {
  name: '规格',
  items: [{ item: '500g' }, { item: '1kg', factor: 1.9 }, { item: '2.5kg', factor: 4.5 }],
};
/**
 * A flat surcharge instead of a factor, so it is the same 2.00 yuan for every weight. The goods
 * that use it list it after WEIGHT, which makes 3 × 2 = 6 combinations. For g12 the 1kg item from
 * 云南 comes to 6.80 × 1.9 + 2.00 = 14.92.
 */
const ORIGIN: DemoSpecGroup = { name: '产地', items: [{ item: '山东' }, { item: '云南', add: '2.00' }] };
/**
 * `selected` counts from 0, so 1 marks the middle box as the default while `price` still belongs
 * to the smallest one. For g17 at 9.90 the boxes cost 9.90, 15.84 and 29.70, and the default is
 * the 15.84 one. Adding an item in front of the others would shift the default, and it would also
 * have to be an item without a factor to keep the meaning of `price`.
 */
const BOX: DemoSpecGroup = { name: '规格', items: [{ item: '3斤装' }, { item: '5斤装', factor: 1.6 }, { item: '10斤装', factor: 3 }], selected: 1 };

/**
 * Slugs run from g01 to g83 without gaps or repeats. They name the pictures, so give a new goods
 * the next free number and do not renumber: that is how g73 to g76 add vegetables and fruit behind
 * the other categories. g77 to g80 are the goods sold for points, and they keep a yuan price
 * because `price` and `market` are required. g81 to g83 sit in the programme category through the
 * constant. The specification constants have to stand above this list, since it reads them as the
 * module loads.
 */
export const demoGoods: DemoGoods[] = [
  // 蔬菜
  { slug: 'g01', goods_name: '有机小白菜', goods_remark: '清晨采摘，叶嫩汁多，清炒煮汤皆宜', cat: [1, 101], store: 0, brand: 0, price: '4.80', market: '6.50', stock: 320, sales: 1260, shape: 'leafy', color: '#66bb6a', is_hot: true, story: '露地种植，不打催长素，叶片翠绿脆嫩。' },
  { slug: 'g02', goods_name: '本地菠菜', goods_remark: '红根菠菜，软糯不涩', cat: [1, 101], store: 0, price: '5.20', market: '6.80', stock: 210, sales: 860, shape: 'leafy', color: '#2e7d32', story: '红根带土，焯水后凉拌清甜。' },
  { slug: 'g03', goods_name: '奶油生菜', goods_remark: '水培种植，可直接生食', cat: [1, 101], store: 0, price: '6.60', market: '8.00', stock: 150, sales: 540, shape: 'leafy', color: '#9ccc65', is_new: true, story: '洁净水培，叶片完整，做沙拉、卷饼都好吃。' },
  { slug: 'g04', goods_name: '上海青', goods_remark: '梗白叶青，炒香菇绝配', cat: [1, 101], store: 0, price: '3.90', market: '5.00', stock: 400, sales: 1530, shape: 'leafy', color: '#43a047', story: '矮脚青梗，炒制后不出水。' },
  { slug: 'g05', goods_name: '紫皮洋葱', goods_remark: '辛香浓郁，久放不坏', cat: [1, 102], store: 0, price: '3.50', market: '4.50', stock: 600, sales: 980, shape: 'round', color: '#8e44ad', story: '甘肃高原种植，个大皮薄，辛甜适中。', specs: [WEIGHT] },
  { slug: 'g06', goods_name: '高原土豆', goods_remark: '黄心沙面，炖煮软糯', cat: [1, 102], store: 0, brand: 0, price: '2.98', market: '3.80', stock: 800, sales: 2210, shape: 'round', color: '#c8a165', is_hot: true, story: '昼夜温差大，淀粉足，做土豆泥格外绵密。', specs: [WEIGHT, ORIGIN] },
  { slug: 'g07', goods_name: '水果胡萝卜', goods_remark: '脆甜多汁，可当水果生吃', cat: [1, 102], store: 0, price: '5.80', market: '7.20', stock: 260, sales: 730, shape: 'carrot', color: '#fb8c00', is_new: true, story: '沙地种植，通体橙红，清甜无土腥味。' },
  { slug: 'g08', goods_name: '铁棍山药', goods_remark: '焦作温县垆土地，粉糯香甜', cat: [1, 102], store: 3, price: '18.80', market: '25.00', stock: 120, sales: 640, shape: 'carrot', color: '#a1887f', story: '垆土地生长两年，毛须多，蒸着吃粉糯。', specs: [WEIGHT] },
  { slug: 'g09', goods_name: '鲜香菇', goods_remark: '菌盖厚实，香味浓郁', cat: [1, 103], store: 3, price: '12.80', market: '15.80', stock: 180, sales: 910, shape: 'mushroom', color: '#8d6e63', story: '段木栽培，菌盖圆整，炖汤鲜香。' },
  { slug: 'g10', goods_name: '白玉菇', goods_remark: '口感脆嫩，火锅必备', cat: [1, 103], store: 0, price: '6.90', market: '8.90', stock: 140, sales: 420, shape: 'mushroom', color: '#bcaaa4', story: '恒温菇房出菇，洁白整齐。' },
  { slug: 'g11', goods_name: '杏鲍菇', goods_remark: '肉质肥厚，煎烤如肉', cat: [1, 103], store: 0, price: '7.50', market: '9.50', stock: 160, sales: 510, shape: 'mushroom', color: '#d7ccc8', story: '菌柄粗壮，手撕后香煎最好吃。' },
  { slug: 'g12', goods_name: '番茄（沙瓤）', goods_remark: '自然成熟，酸甜浓郁', cat: [1, 104], store: 0, brand: 0, price: '6.80', market: '8.80', stock: 300, sales: 1880, shape: 'round', color: '#e53935', is_hot: true, story: '大棚挂果自然转红，切开起沙，炒蛋一绝。', specs: [WEIGHT, ORIGIN] },
  { slug: 'g13', goods_name: '水果黄瓜', goods_remark: '小巧无刺，清脆爽口', cat: [1, 104], store: 0, price: '7.90', market: '9.90', stock: 220, sales: 690, shape: 'carrot', color: '#7cb342', story: '荷兰品种，皮薄无刺，洗洗就能吃。' },
  { slug: 'g14', goods_name: '紫长茄', goods_remark: '皮薄肉嫩，红烧不吸油', cat: [1, 104], store: 0, price: '4.50', market: '5.90', stock: 200, sales: 480, shape: 'carrot', color: '#6a1b9a', story: '条形顺直，籽少肉白。' },
  { slug: 'g15', goods_name: '甜玉米', goods_remark: '鲜食水果玉米，生吃都甜', cat: [1, 104], store: 0, price: '3.00', market: '4.00', stock: 500, sales: 1320, shape: 'corn', color: '#fdd835', is_new: true, story: '当天掰下当天发，煮五分钟即可。' },
  // 水果
  { slug: 'g16', goods_name: '烟台红富士苹果', goods_remark: '脆甜多汁，果香浓郁', cat: [2, 201], store: 1, brand: 1, price: '12.80', market: '16.80', stock: 500, sales: 3280, shape: 'round', color: '#e53935', is_hot: true, story: '山地果园套袋种植，果面光洁，咬一口脆甜。', specs: [WEIGHT, ORIGIN] },
  { slug: 'g17', goods_name: '砀山酥梨', goods_remark: '皮薄多汁，清润爽口', cat: [2, 201], store: 1, price: '9.90', market: '12.90', stock: 420, sales: 1560, shape: 'pear', color: '#d4c04a', story: '百年梨园，果肉细腻，煮梨水润喉。', specs: [BOX] },
  { slug: 'g18', goods_name: '阿克苏冰糖心苹果', goods_remark: '果核透糖，甜度高', cat: [2, 201], store: 1, brand: 1, price: '15.80', market: '19.90', stock: 300, sales: 2140, shape: 'round', color: '#c62828', is_new: true, story: '新疆光照充足，切开可见冰糖心。', specs: [BOX] },
  { slug: 'g19', goods_name: '库尔勒香梨', goods_remark: '香气馥郁，果肉细嫩', cat: [2, 201], store: 1, price: '13.90', market: '17.80', stock: 260, sales: 970, shape: 'pear', color: '#c0ca33', story: '塔里木河畔种植，皮薄无渣。' },
  { slug: 'g20', goods_name: '赣南脐橙', goods_remark: '果肉饱满，酸甜适口', cat: [2, 202], store: 1, brand: 1, price: '11.80', market: '15.00', stock: 600, sales: 4020, shape: 'round', color: '#fb8c00', is_hot: true, story: '赣南红壤种植，果皮易剥，汁水充足。', specs: [BOX] },
  { slug: 'g21', goods_name: '云南冰糖橙', goods_remark: '高原甜橙，清甜不酸', cat: [2, 202], store: 1, brand: 1, price: '13.80', market: '18.00', stock: 380, sales: 2560, shape: 'round', color: '#ff9800', story: '哀牢山脚果园，果小皮薄，甜度高。' },
  { slug: 'g22', goods_name: '琯溪蜜柚', goods_remark: '红心蜜柚，汁多味甜', cat: [2, 202], store: 1, price: '19.90', market: '25.80', stock: 150, sales: 680, shape: 'pear', color: '#f48fb1', story: '福建平和产区，单果约两斤，果肉晶莹。' },
  { slug: 'g23', goods_name: '砂糖橘', goods_remark: '小果蜜甜，一口一个', cat: [2, 202], store: 1, price: '8.80', market: '11.80', stock: 700, sales: 5210, shape: 'round', color: '#ffa726', is_hot: true, story: '广西产地直发，皮薄易剥，甜如蜜糖。', specs: [BOX] },
  { slug: 'g24', goods_name: '阳光玫瑰葡萄', goods_remark: '玫瑰香气，脆甜无籽', cat: [2, 203], store: 1, brand: 1, price: '29.90', market: '39.90', stock: 120, sales: 1360, shape: 'grapes', color: '#9ccc65', is_new: true, story: '每串控产，粒大饱满，连皮吃。', specs: [{ name: '规格', items: [{ item: '1串约1斤' }, { item: '2串约2斤', factor: 1.9 }] }] },
  { slug: 'g25', goods_name: '巨峰葡萄', goods_remark: '浓郁果香，甜中带酸', cat: [2, 203], store: 1, price: '14.80', market: '18.80', stock: 200, sales: 890, shape: 'grapes', color: '#5e35b1', story: '果粉完整，颗颗紫黑。' },
  { slug: 'g26', goods_name: '丹东草莓', goods_remark: '红颜品种，香甜软糯', cat: [2, 203], store: 1, price: '36.80', market: '45.00', stock: 90, sales: 760, shape: 'round', color: '#e91e63', is_new: true, story: '大棚无土栽培，个头均匀，奶香浓。' },
  { slug: 'g27', goods_name: '蓝莓鲜果', goods_remark: '果粉完整，颗颗饱满', cat: [2, 203], store: 1, price: '25.80', market: '32.00', stock: 130, sales: 1120, shape: 'grapes', color: '#3949ab', story: '每盒125克，冷链直发。', specs: [{ name: '规格', items: [{ item: '2盒装' }, { item: '4盒装', factor: 1.9 }, { item: '6盒装', factor: 2.7 }] }] },
  { slug: 'g28', goods_name: '麒麟西瓜', goods_remark: '薄皮沙瓤，清甜解暑', cat: [2, 204], store: 1, price: '29.80', market: '36.00', stock: 80, sales: 640, shape: 'melon', color: '#43a047', story: '单个约八斤，熟度刚好。' },
  { slug: 'g29', goods_name: '海南贵妃芒', goods_remark: '香甜细腻，无丝少核', cat: [2, 204], store: 1, price: '16.80', market: '22.00', stock: 240, sales: 1430, shape: 'pear', color: '#fbc02d', story: '树上挂熟，果皮红黄相间。', specs: [BOX] },
  { slug: 'g30', goods_name: '哈密瓜', goods_remark: '网纹厚肉，香脆甘甜', cat: [2, 204], store: 1, price: '22.80', market: '28.00', stock: 100, sales: 520, shape: 'melon', color: '#f9a825', story: '新疆吐鲁番直发，果肉橙红。' },
  { slug: 'g31', goods_name: '海南香蕉', goods_remark: '自然催熟，软糯香甜', cat: [2, 204], store: 1, price: '6.80', market: '8.80', stock: 400, sales: 2680, shape: 'corn', color: '#fdd835', story: '七成熟采摘，到家正好吃。' },
  // 肉禽蛋
  { slug: 'g32', goods_name: '黑猪五花肉', goods_remark: '肥瘦相间，红烧首选', cat: [3, 301], store: 0, brand: 0, price: '32.80', market: '39.80', stock: 150, sales: 1740, shape: 'meat', color: '#e57373', is_hot: true, story: '散养黑猪，生长周期一年以上，肉香浓郁。', specs: [WEIGHT] },
  { slug: 'g33', goods_name: '黑猪前腿肉', goods_remark: '适合包饺子、做肉丸', cat: [3, 301], store: 0, price: '26.80', market: '32.00', stock: 160, sales: 920, shape: 'meat', color: '#ef5350', story: '三分肥七分瘦，剁馅口感弹。' },
  { slug: 'g34', goods_name: '猪肋排', goods_remark: '肉厚骨小，炖汤糖醋皆宜', cat: [3, 301], store: 0, price: '45.80', market: '52.00', stock: 90, sales: 860, shape: 'meat', color: '#d32f2f', story: '整扇肋排分切，冷鲜直送。' },
  { slug: 'g35', goods_name: '草原羔羊肉卷', goods_remark: '涮锅不膻，入口即化', cat: [3, 302], store: 0, price: '39.90', market: '49.90', stock: 110, sales: 1020, shape: 'meat', color: '#c62828', is_new: true, story: '呼伦贝尔草原羔羊，手工卷制。' },
  { slug: 'g36', goods_name: '黄牛腱子肉', goods_remark: '筋肉相连，卤制酱香', cat: [3, 302], store: 0, price: '68.00', market: '79.00', stock: 70, sales: 610, shape: 'meat', color: '#b71c1c', story: '本地黄牛，整块分割，酱牛肉首选。', specs: [WEIGHT] },
  { slug: 'g37', goods_name: '散养三黄鸡', goods_remark: '林下散养一百八十天', cat: [3, 303], store: 0, brand: 0, price: '58.00', market: '68.00', stock: 60, sales: 540, shape: 'drumstick', color: '#ffb74d', story: '整鸡约两斤半，炖汤金黄。' },
  { slug: 'g38', goods_name: '鸡腿（琵琶腿）', goods_remark: '肉嫩多汁，烤炸皆宜', cat: [3, 303], store: 0, price: '19.80', market: '24.00', stock: 200, sales: 1380, shape: 'drumstick', color: '#ffa726', story: '冷鲜分割，每袋约一斤。' },
  { slug: 'g39', goods_name: '土鸡蛋', goods_remark: '蛋黄橙红，蛋香浓郁', cat: [3, 304], store: 0, brand: 0, price: '18.80', market: '22.80', stock: 300, sales: 3860, shape: 'egg', color: '#f3c892', is_hot: true, story: '山林散养，吃虫草长大。', specs: [{ name: '规格', items: [{ item: '20枚' }, { item: '30枚', factor: 1.45 }, { item: '60枚', factor: 2.8 }] }] },
  { slug: 'g40', goods_name: '农家鸭蛋', goods_remark: '蛋白细嫩，腌咸蛋流油', cat: [3, 304], store: 0, price: '15.80', market: '19.00', stock: 180, sales: 690, shape: 'egg', color: '#b2dfdb', story: '湖边放养麻鸭所产。' },
  // 粮油米面
  { slug: 'g41', goods_name: '五常稻花香大米', goods_remark: '当季新米，米香四溢', cat: [4, 401], store: 3, brand: 4, price: '59.90', market: '79.00', stock: 200, sales: 2680, shape: 'sack', color: '#c79a3b', is_hot: true, story: '黑土地一年一季，蒸饭油亮有嚼劲。', specs: [{ name: '规格', items: [{ item: '5kg' }, { item: '10kg', factor: 1.9 }] }] },
  { slug: 'g42', goods_name: '盘锦蟹田大米', goods_remark: '稻蟹共生，软糯清香', cat: [4, 401], store: 3, brand: 4, price: '45.80', market: '56.00', stock: 160, sales: 1180, shape: 'sack', color: '#d4b06a', story: '稻田养蟹，不用除草剂。' },
  { slug: 'g43', goods_name: '石磨全麦面粉', goods_remark: '保留麦麸，麦香浓郁', cat: [4, 402], store: 3, brand: 4, price: '22.80', market: '28.00', stock: 140, sales: 620, shape: 'sack', color: '#bfa37a', story: '低温石磨慢研，做馒头、面包都可以。' },
  { slug: 'g44', goods_name: '手工挂面', goods_remark: '阳光晾晒，久煮不糊', cat: [4, 402], store: 3, price: '12.90', market: '16.00', stock: 260, sales: 980, shape: 'sack', color: '#e0c48c', story: '传统工艺手工拉制，面条筋道。' },
  { slug: 'g45', goods_name: '压榨花生油', goods_remark: '物理压榨，花生香浓', cat: [4, 403], store: 3, brand: 4, price: '79.90', market: '99.00', stock: 90, sales: 760, shape: 'bottle', color: '#f9a825', story: '山东大花生压榨，5升装。' },
  { slug: 'g46', goods_name: '古法小榨菜籽油', goods_remark: '川西菜籽，浓香醇厚', cat: [4, 403], store: 3, price: '69.80', market: '85.00', stock: 80, sales: 430, shape: 'bottle', color: '#fbc02d', story: '炒籽压榨，做川菜香。' },
  { slug: 'g47', goods_name: '东北黄小米', goods_remark: '熬粥米油厚，黄亮香糯', cat: [4, 404], store: 3, price: '16.80', market: '21.00', stock: 210, sales: 870, shape: 'sack', color: '#fbc02d', story: '赤峰旱地谷子，熬粥起米油。', specs: [WEIGHT] },
  { slug: 'g48', goods_name: '五色糙米', goods_remark: '红米黑米糙米搭配', cat: [4, 404], store: 3, price: '19.80', market: '24.00', stock: 150, sales: 390, shape: 'sack', color: '#8d6e63', story: '粗细搭配，煮饭前浸泡两小时。' },
  // 水产海鲜
  { slug: 'g49', goods_name: '舟山带鱼', goods_remark: '冰鲜大带鱼，肉厚刺少', cat: [5, 501], store: 2, brand: 2, price: '39.80', market: '49.80', stock: 120, sales: 1560, shape: 'fish', color: '#90a4ae', is_hot: true, story: '渔船冰鲜，银鳞完整，分段真空包装。', specs: [WEIGHT] },
  { slug: 'g50', goods_name: '鲜活鲈鱼', goods_remark: '现杀现发，清蒸最鲜', cat: [5, 501], store: 2, price: '28.80', market: '35.00', stock: 60, sales: 820, shape: 'fish', color: '#78909c', story: '单条约一斤半，去鳞去脏。' },
  { slug: 'g51', goods_name: '大黄鱼', goods_remark: '宁德养殖，肉质细嫩', cat: [5, 501], store: 2, price: '46.80', market: '58.00', stock: 70, sales: 540, shape: 'fish', color: '#fbc02d', is_new: true, story: '深海网箱养殖，金黄鱼鳞。' },
  { slug: 'g52', goods_name: '东海大虾', goods_remark: '个大饱满，白灼鲜甜', cat: [5, 502], store: 2, brand: 2, price: '68.00', market: '88.00', stock: 90, sales: 1240, shape: 'shrimp', color: '#ff7043', is_hot: true, story: '船冻锁鲜，每斤约二十只。', specs: [{ name: '规格', items: [{ item: '500g' }, { item: '1kg', factor: 1.9 }] }, { name: '大小', items: [{ item: '中号' }, { item: '大号', add: '12.00' }] }] },
  { slug: 'g53', goods_name: '阳澄湖大闸蟹', goods_remark: '公蟹四两，膏满黄肥', cat: [5, 502], store: 2, price: '128.00', market: '168.00', stock: 40, sales: 380, shape: 'shrimp', color: '#6d4c41', story: '四对装，鲜活发货，附姜茶醋包。' },
  { slug: 'g54', goods_name: '鲜活花蛤', goods_remark: '吐沙干净，爆炒鲜美', cat: [5, 503], store: 2, price: '15.80', market: '19.80', stock: 130, sales: 670, shape: 'nut', color: '#a1887f', story: '海水暂养吐沙，到家即可下锅。' },
  { slug: 'g55', goods_name: '带壳生蚝', goods_remark: '乳山生蚝，肥美多汁', cat: [5, 503], store: 2, price: '45.00', market: '58.00', stock: 80, sales: 460, shape: 'nut', color: '#90a4ae', story: '十二只装，烤生蚝必备。' },
  // 乳品烘焙
  { slug: 'g56', goods_name: '牧场鲜牛奶', goods_remark: '巴氏杀菌，奶香醇厚', cat: [6, 601], store: 0, brand: 0, price: '12.80', market: '15.00', stock: 200, sales: 2960, shape: 'bottle', color: '#5c9ded', is_hot: true, story: '自有牧场当日鲜奶，950毫升装。', specs: [{ name: '规格', items: [{ item: '1瓶' }, { item: '3瓶', factor: 2.8 }] }] },
  { slug: 'g57', goods_name: '原味老酸奶', goods_remark: '浓稠顺滑，酸甜适中', cat: [6, 601], store: 0, price: '9.90', market: '12.00', stock: 180, sales: 1380, shape: 'jar', color: '#90caf9', story: '传统发酵，不添加增稠剂。' },
  { slug: 'g58', goods_name: '全麦吐司', goods_remark: '无糖全麦，早餐好搭档', cat: [6, 602], store: 0, price: '13.80', market: '16.00', stock: 80, sales: 760, shape: 'bread', color: '#bf8f5b', is_new: true, story: '当日烘焙，切片包装。' },
  { slug: 'g59', goods_name: '手工桃酥', goods_remark: '酥到掉渣，核桃香浓', cat: [6, 602], store: 3, price: '15.80', market: '19.80', stock: 120, sales: 540, shape: 'bread', color: '#d7a86e', story: '老手艺烤制，每盒十二块。' },
  // 干货特产
  { slug: 'g60', goods_name: '临安山核桃', goods_remark: '手剥小核桃，椒盐口味', cat: [7, 701], store: 3, brand: 3, price: '39.80', market: '49.80', stock: 150, sales: 1680, shape: 'nut', color: '#8d6e63', is_hot: true, story: '天目山野生山核桃，颗颗饱满。', specs: [{ name: '口味', items: [{ item: '椒盐' }, { item: '奶油' }, { item: '原味', add: '-2.00' }] }] },
  { slug: 'g61', goods_name: '原味巴旦木', goods_remark: '薄壳易剥，香脆可口', cat: [7, 701], store: 3, price: '29.80', market: '36.00', stock: 160, sales: 720, shape: 'nut', color: '#bcaaa4', story: '新疆莎车产区，低温烘烤。' },
  { slug: 'g62', goods_name: '干香菇', goods_remark: '花菇厚肉，泡发率高', cat: [7, 702], store: 3, brand: 3, price: '36.80', market: '45.00', stock: 130, sales: 830, shape: 'mushroom', color: '#6d4c41', story: '山区段木花菇，晾晒干燥。' },
  { slug: 'g63', goods_name: '野生黑木耳', goods_remark: '小碗耳，肉厚爽脆', cat: [7, 702], store: 3, price: '28.80', market: '35.00', stock: 140, sales: 610, shape: 'mushroom', color: '#3e2723', story: '长白山椴木耳，泡发十倍。' },
  { slug: 'g64', goods_name: '新疆灰枣', goods_remark: '皮薄肉厚，甜而不腻', cat: [7, 702], store: 3, price: '24.80', market: '32.00', stock: 200, sales: 1230, shape: 'round', color: '#ad1457', story: '若羌灰枣，自然晾干。' },
  { slug: 'g65', goods_name: '土蜂蜜', goods_remark: '深山百花蜜，自然成熟', cat: [7, 703], store: 3, brand: 3, price: '58.00', market: '78.00', stock: 100, sales: 960, shape: 'jar', color: '#f9a825', is_hot: true, story: '一年只取一次，波美度四十二以上。', specs: [{ name: '规格', items: [{ item: '500g' }, { item: '1kg', factor: 1.85 }] }, { name: '产地', items: [{ item: '黄山' }, { item: '秦岭', add: '6.00' }] }] },
  { slug: 'g66', goods_name: '洋槐蜜', goods_remark: '色泽清亮，清甜不腻', cat: [7, 703], store: 3, price: '42.00', market: '52.00', stock: 90, sales: 480, shape: 'jar', color: '#fff176', story: '陕北洋槐花期采集，不易结晶。' },
  // 茶饮冲调
  { slug: 'g67', goods_name: '明前龙井', goods_remark: '西湖产区，嫩芽扁平', cat: [8, 801], store: 0, price: '168.00', market: '218.00', stock: 50, sales: 320, shape: 'cup', color: '#689f38', is_new: true, story: '清明前手工炒制，豆香清雅。', specs: [{ name: '规格', items: [{ item: '50g罐装' }, { item: '125g礼盒', factor: 2.4 }] }] },
  { slug: 'g68', goods_name: '福鼎白茶饼', goods_remark: '三年陈寿眉，枣香渐显', cat: [8, 801], store: 3, price: '128.00', market: '158.00', stock: 60, sales: 260, shape: 'cup', color: '#a1887f', story: '三百五十克一饼，可煮可泡。' },
  { slug: 'g69', goods_name: '高山红茶', goods_remark: '蜜香甜润，汤色红亮', cat: [8, 801], store: 3, price: '88.00', market: '108.00', stock: 70, sales: 340, shape: 'cup', color: '#bf360c', story: '武夷山高山茶园，传统工艺。' },
  { slug: 'g70', goods_name: '即食燕麦片', goods_remark: '无添加蔗糖，冲泡即食', cat: [8, 802], store: 3, brand: 4, price: '19.90', market: '25.00', stock: 220, sales: 1120, shape: 'sack', color: '#d7ccc8', story: '澳洲燕麦压片，一公斤装。' },
  { slug: 'g71', goods_name: '黑芝麻糊', goods_remark: '现磨黑芝麻，香浓顺滑', cat: [8, 802], store: 3, price: '26.80', market: '32.00', stock: 150, sales: 590, shape: 'jar', color: '#424242', story: '低温烘炒，热水冲调即食。' },
  { slug: 'g72', goods_name: '红枣枸杞茶', goods_remark: '宁夏枸杞配若羌红枣', cat: [8, 802], store: 3, price: '22.80', market: '28.00', stock: 180, sales: 470, shape: 'cup', color: '#d32f2f', story: '独立小包，办公室里也方便。' },
  // 更多蔬菜与水果
  { slug: 'g73', goods_name: '西兰花', goods_remark: '花球紧实，焯水翠绿', cat: [1, 101], store: 0, price: '6.80', market: '8.50', stock: 230, sales: 1040, shape: 'leafy', color: '#388e3c', story: '冷凉山区种植，花蕾细密。' },
  { slug: 'g74', goods_name: '云南小黄姜', goods_remark: '辛辣浓郁，驱寒暖身', cat: [1, 102], store: 1, price: '9.80', market: '12.00', stock: 170, sales: 360, shape: 'carrot', color: '#e0b04a', story: '罗平老姜，纤维细，姜味足。' },
  { slug: 'g75', goods_name: '猕猴桃', goods_remark: '周至徐香，软糯酸甜', cat: [2, 203], store: 1, price: '19.80', market: '26.00', stock: 260, sales: 1760, shape: 'round', color: '#8d6e63', story: '秦岭北麓果园，维C丰富。', specs: [BOX] },
  { slug: 'g76', goods_name: '奉节脐橙', goods_remark: '三峡橙乡，果香浓郁', cat: [2, 202], store: 1, price: '12.80', market: '16.00', stock: 340, sales: 1220, shape: 'round', color: '#ef6c00', story: '长江沿岸向阳坡地，甜中微酸。' },
  // 积分兑换
  { slug: 'g77', goods_name: '积分兑换·若羌红枣礼盒', goods_remark: '攒积分换好礼', cat: [7, 702], store: 3, price: '39.90', market: '49.90', stock: 80, sales: 210, shape: 'box', color: '#c62828', points: 300, story: '一公斤礼盒装，兑换后随单发货。' },
  { slug: 'g78', goods_name: '积分兑换·农家土鸡蛋10枚', goods_remark: '积分也能吃上好鸡蛋', cat: [3, 304], store: 0, price: '9.90', market: '12.00', stock: 150, sales: 540, shape: 'egg', color: '#f3c892', points: 30, story: '散养土鸡蛋十枚，独立蛋托包装。' },
  { slug: 'g79', goods_name: '积分兑换·黄山毛峰', goods_remark: '一百克罐装', cat: [8, 801], store: 3, price: '59.00', market: '69.00', stock: 60, sales: 120, shape: 'cup', color: '#7cb342', points: 600, story: '黄山高山茶园，清香回甘。' },
  { slug: 'g80', goods_name: '积分兑换·压榨花生油1.8L', goods_remark: '厨房好帮手', cat: [4, 403], store: 3, price: '35.00', market: '42.00', stock: 100, sales: 330, shape: 'bottle', color: '#f9a825', points: 450, story: '物理压榨，小瓶装。' },
  // 阶梯专区
  { slug: 'g81', goods_name: '阶梯专区·五常大米礼盒', goods_remark: '阶梯好物，品质之选', cat: [PROGRAMME_CATEGORY_ID, 3301], store: 3, brand: 4, price: '199.00', market: '239.00', stock: 300, sales: 860, shape: 'box', color: '#f45423', story: '五公斤真空礼盒装。' },
  { slug: 'g82', goods_name: '阶梯专区·山茶油礼盒', goods_remark: '野生油茶籽冷榨', cat: [PROGRAMME_CATEGORY_ID, 3301], store: 3, price: '299.00', market: '368.00', stock: 200, sales: 420, shape: 'bottle', color: '#ff7043', story: '两瓶装，每瓶五百毫升。' },
  { slug: 'g83', goods_name: '阶梯专区·原生态蜂蜜礼盒', goods_remark: '深山土蜂蜜两瓶', cat: [PROGRAMME_CATEGORY_ID, 3301], store: 3, brand: 3, price: '158.00', market: '198.00', stock: 240, sales: 510, shape: 'jar', color: '#ffb300', story: '每瓶五百克，礼盒包装。' },
];

/** The description every goods shows below its own sentence. */
export function goodsContent(goods: DemoGoods, storeName: string): string {
  // The parts are joined with no separator, so the result is one unbroken string of HTML. The
  // story comes first as its own paragraph and must bring its own full stop; the remark follows
  // and gets one here. The store's name is not looked up from `goods.store`, so the caller has to
  // pass the name that belongs to that position. For g01 with store 0 the second paragraph starts
  // 清晨采摘，叶嫩汁多，清炒煮汤皆宜。由绿野农场自营店发货. The purchase notes are the same for every goods.
  return [
    `<p>${goods.story}</p>`,
    `<p>${goods.goods_remark}。由${storeName}发货，下单后四十八小时内发出，生鲜商品全程冷链。</p>`,
    '<h3>购买须知</h3>',
    '<ul><li>农产品为自然生长，个头、颜色略有差异属正常现象。</li><li>收到商品如有破损、腐坏，请在签收后二十四小时内拍照申请售后。</li><li>请尽快冷藏或食用，以保持最佳口感。</li></ul>',
  ].join('');
}
