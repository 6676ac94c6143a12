// The demo catalogue: real-looking materials of a machining plant's dispensing machines.

export interface Material {
  /**
   * Base, variant and, from the second lot on, a lot suffix, such as "丁腈涂层防护手套 S码 批次2". The seed
   * also builds the description and the node's own product name from it.
   */
  name: string;
  /**
   * The text itself is what groups materials: the seed gives one type id and one group id to each
   * distinct spelling.
   */
  type: string;
  /**
   * The seed makes the unit's id from the character code of the first character, so two units that
   * begin alike would share an id.
   */
  unit: string;
  /**
   * Display text only: the seed copies it to the product and its description and computes nothing
   * from the count in it.
   */
  pack: string;
  brand: string;
  maker: string;
  /**
   * The middle of the range from which the seed draws the product's tax-inclusive price, not the
   * final price.
   */
  price: number;
  weight: number;
}

/**
 * One line of the catalogue, which materials turns into as many materials as it has variants.
 * Everything except the name is the same for all of them.
 */
interface Family {
  type: string;
  unit: string;
  pack: string;
  brand: string;
  maker: string;
  base: string;
  /**
   * Needs at least one entry: a family with an empty list would produce no material at all. A
   * product without real variants still carries one, such as "均码".
   */
  variants: string[];
  /**
   * Shared by all variants; their prices differ in the database because the seed draws a factor
   * for each material.
   */
  price: number;
  weight: number;
}

/**
 * The order counts, because the seed numbers products by position: the four sizes of the first
 * family become P00001 to P00004 and the second family starts at P00005. A line inserted in the
 * middle renumbers everything after it and, through the extra random draws, changes the rest of
 * the seeded data. Lines of one type need not stand together, since the seed collects the types in
 * a Set. The variants add up to 80.
 */
const FAMILIES: Family[] = [
  { type: '劳保防护', unit: '副', pack: '12副/包', brand: '代尔塔', maker: '代尔塔(中国)安全防护有限公司', base: '丁腈涂层防护手套', variants: ['S码', 'M码', 'L码', 'XL码'], price: 8.5, weight: 0.06 },
  { type: '劳保防护', unit: '副', pack: '10副/包', brand: '霍尼韦尔', maker: '霍尼韦尔安全防护设备(上海)有限公司', base: '5级防割手套', variants: ['M码', 'L码', 'XL码'], price: 32.0, weight: 0.08 },
  { type: '劳保防护', unit: '双', pack: '12双/包', brand: '星宇', maker: '山东星宇手套有限公司', base: '棉纱劳保手套', variants: ['600克', '800克'], price: 2.2, weight: 0.05 },
  { type: '劳保防护', unit: '个', pack: '20个/盒', brand: '3M', maker: '3M中国有限公司', base: 'KN95防尘口罩', variants: ['9501V+ 耳戴式', '9502V+ 头戴式'], price: 4.8, weight: 0.01 },
  { type: '劳保防护', unit: '个', pack: '50个/盒', brand: '3M', maker: '3M中国有限公司', base: '活性炭防异味口罩', variants: ['9041'], price: 3.1, weight: 0.01 },
  { type: '劳保防护', unit: '副', pack: '1副/盒', brand: '霍尼韦尔', maker: '霍尼韦尔安全防护设备(上海)有限公司', base: '防冲击护目镜', variants: ['防雾款', '防刮款'], price: 26.0, weight: 0.05 },
  { type: '劳保防护', unit: '副', pack: '200副/盒', brand: '3M', maker: '3M中国有限公司', base: '隔音耳塞', variants: ['1100 无线', '1110 带线'], price: 1.6, weight: 0.004 },
  { type: '劳保防护', unit: '顶', pack: '1顶/箱', brand: '梅思安', maker: '梅思安(中国)安全设备有限公司', base: 'ABS安全帽', variants: ['白色', '黄色', '蓝色'], price: 45.0, weight: 0.4 },
  { type: '劳保防护', unit: '件', pack: '1件/袋', brand: '代尔塔', maker: '代尔塔(中国)安全防护有限公司', base: '高可视反光背心', variants: ['均码'], price: 18.0, weight: 0.12 },
  { type: '切削刀具', unit: '支', pack: '1支/盒', brand: '株洲钻石', maker: '株洲钻石切削刀具股份有限公司', base: '硬质合金四刃立铣刀', variants: ['Φ4', 'Φ6', 'Φ8', 'Φ10', 'Φ12'], price: 68.0, weight: 0.03 },
  { type: '切削刀具', unit: '支', pack: '10支/盒', brand: '阿诺', maker: '阿诺(苏州)刀具有限公司', base: '高速钢麻花钻', variants: ['Φ3.2', 'Φ5.0', 'Φ6.8', 'Φ8.5', 'Φ10.2'], price: 9.5, weight: 0.02 },
  { type: '切削刀具', unit: '支', pack: '1支/盒', brand: 'OSG', maker: '大宝精密工具(苏州)有限公司', base: '螺旋丝锥', variants: ['M5×0.8', 'M6×1.0', 'M8×1.25', 'M10×1.5'], price: 42.0, weight: 0.03 },
  { type: '切削刀具', unit: '片', pack: '10片/盒', brand: '山特维克', maker: '山特维克可乐满(中国)有限公司', base: '数控车削刀片', variants: ['CNMG120408-PM', 'WNMG080408-MF', 'DNMG150608-PR'], price: 38.0, weight: 0.01 },
  { type: '切削刀具', unit: '片', pack: '10片/盒', brand: '三菱', maker: '三菱综合材料(上海)有限公司', base: '铣削刀片', variants: ['APMT1135PDER', 'SEKT1204AFTN'], price: 35.0, weight: 0.01 },
  { type: '磨具磨料', unit: '张', pack: '100张/包', brand: '诺顿', maker: '圣戈班磨料磨具(上海)有限公司', base: '耐水砂纸', variants: ['P240', 'P400', 'P800', 'P1200'], price: 1.2, weight: 0.01 },
  { type: '磨具磨料', unit: '片', pack: '25片/盒', brand: '诺顿', maker: '圣戈班磨料磨具(上海)有限公司', base: '百叶磨片 100mm', variants: ['60目', '80目', '120目'], price: 5.5, weight: 0.08 },
  { type: '磨具磨料', unit: '片', pack: '50片/盒', brand: '博世', maker: '博世电动工具(中国)有限公司', base: '树脂切割片 105mm', variants: ['1.2mm'], price: 3.8, weight: 0.05 },
  { type: '五金工具', unit: '套', pack: '1套/盒', brand: '世达', maker: '世达工具(上海)有限公司', base: '内六角扳手套装', variants: ['9件公制'], price: 56.0, weight: 0.45 },
  { type: '五金工具', unit: '把', pack: '1把/卡', brand: '史丹利', maker: '史丹利百得精密制造(深圳)有限公司', base: '十字螺丝刀', variants: ['PH1×100', 'PH2×150'], price: 14.0, weight: 0.09 },
  { type: '五金工具', unit: '盒', pack: '10片/盒', brand: '得力', maker: '得力集团有限公司', base: '美工刀片 18mm', variants: ['SK5'], price: 6.0, weight: 0.05 },
  { type: '五金工具', unit: '把', pack: '1把/卡', brand: '史丹利', maker: '史丹利百得精密制造(深圳)有限公司', base: '钢卷尺', variants: ['3m', '5m'], price: 22.0, weight: 0.2 },
  { type: '五金工具', unit: '包', pack: '100根/包', brand: '公牛', maker: '公牛集团股份有限公司', base: '尼龙扎带', variants: ['3×150mm', '4×200mm'], price: 4.5, weight: 0.06 },
  { type: '化学品', unit: '瓶', pack: '24瓶/箱', brand: 'WD-40', maker: 'WD-40(上海)贸易有限公司', base: '防锈润滑剂', variants: ['350ml'], price: 29.0, weight: 0.38 },
  { type: '化学品', unit: '支', pack: '10支/盒', brand: '乐泰', maker: '汉高(中国)投资有限公司', base: '螺纹锁固胶', variants: ['243 50ml', '263 50ml'], price: 86.0, weight: 0.07 },
  { type: '化学品', unit: '瓶', pack: '20瓶/箱', brand: '利尔康', maker: '山东利尔康医疗科技股份有限公司', base: '75%酒精消毒液', variants: ['500ml'], price: 12.0, weight: 0.5 },
  { type: '化学品', unit: '桶', pack: '4桶/箱', brand: '嘉实多', maker: '嘉实多(深圳)有限公司', base: '水溶性切削液', variants: ['4L'], price: 168.0, weight: 4.2 },
  { type: '电工耗材', unit: '卷', pack: '10卷/筒', brand: '3M', maker: '3M中国有限公司', base: 'PVC电工胶带', variants: ['黑色 18mm×10m', '红色 18mm×10m'], price: 5.2, weight: 0.04 },
  { type: '电工耗材', unit: '包', pack: '1包/袋', brand: '沃尔核材', maker: '深圳市沃尔核材股份有限公司', base: '热缩套管组合', variants: ['530根'], price: 19.0, weight: 0.15 },
  { type: '电工耗材', unit: '节', pack: '40节/盒', brand: '南孚', maker: '福建南平南孚电池有限公司', base: '碱性电池', variants: ['5号 AA', '7号 AAA'], price: 2.4, weight: 0.023 },
  { type: '清洁用品', unit: '包', pack: '100片/包', brand: '金佰利', maker: '金佰利(中国)有限公司', base: '工业无尘擦拭布', variants: ['9寸'], price: 35.0, weight: 0.3 },
  { type: '清洁用品', unit: '卷', pack: '12卷/箱', brand: '金佰利', maker: '金佰利(中国)有限公司', base: '工业擦拭纸', variants: ['大卷 340m'], price: 48.0, weight: 2.1 },
  { type: '劳保防护', unit: '副', pack: '1副/盒', brand: '3M', maker: '3M中国有限公司', base: '头戴式防噪音耳罩', variants: ['H6A'], price: 58.0, weight: 0.2 },
  { type: '劳保防护', unit: '包', pack: '100只/包', brand: '洁力', maker: '苏州洁力无纺布制品有限公司', base: '一次性无纺布鞋套', variants: ['加厚款'], price: 15.0, weight: 0.3 },
  { type: '切削刀具', unit: '支', pack: '10支/盒', brand: '阿诺', maker: '阿诺(苏州)刀具有限公司', base: '高速钢中心钻', variants: ['A型 Φ2.0', 'A型 Φ3.15'], price: 7.8, weight: 0.02 },
  { type: '切削刀具', unit: '支', pack: '1支/盒', brand: '株洲钻石', maker: '株洲钻石切削刀具股份有限公司', base: '硬质合金机用铰刀', variants: ['Φ6H7', 'Φ8H7'], price: 95.0, weight: 0.03 },
  { type: '五金工具', unit: '把', pack: '1把/卡', brand: '世达', maker: '世达工具(上海)有限公司', base: '活动扳手', variants: ['8寸', '10寸'], price: 36.0, weight: 0.35 },
  { type: '五金工具', unit: '把', pack: '1把/卡', brand: '世达', maker: '世达工具(上海)有限公司', base: '尖嘴钳', variants: ['6寸'], price: 28.0, weight: 0.18 },
  { type: '清洁用品', unit: '卷', pack: '50只/卷', brand: '妙洁', maker: '上海妙洁日用品有限公司', base: '加厚垃圾袋', variants: ['45×50cm', '60×80cm'], price: 6.5, weight: 0.25 },
  { type: '办公用品', unit: '支', pack: '10支/盒', brand: '得力', maker: '得力集团有限公司', base: '油性记号笔', variants: ['黑色', '红色'], price: 2.5, weight: 0.01 },
];

/** About 80 materials; `scale` repeats the catalogue with further lots. */
export function materials(scale: number): Material[] {
  const out: Material[] = [];
  // Rounded and at least 1, so the catalogue is there in full even for a scale of 0.4; 2.5 gives 3
  // lots and 240 materials.
  const lots = Math.max(1, Math.round(scale));
  // Lots form the outer loop so that a larger scale only appends: the first 80 materials keep
  // their positions, and with them their product ids, while the second lot begins at P00081.
  for (let lot = 0; lot < lots; lot++) {
    for (const f of FAMILIES) {
      for (const v of f.variants) {
        // The first lot has no suffix and the one with index 1 is called 批次2, which keeps the
        // names of different lots apart. Every entry is a new object, so no two lots share one.
        out.push({
          name: `${f.base} ${v}${lot === 0 ? '' : ` 批次${lot + 1}`}`,
          type: f.type,
          unit: f.unit,
          pack: f.pack,
          brand: f.brand,
          maker: f.maker,
          price: f.price,
          weight: f.weight,
        });
      }
    }
  }
  return out;
}

/**
 * The position decides what the seed makes of an entry: the first becomes VM10001, and the third
 * gets the type WEIGH, so the weighing cabinet has to stay in third place. The seed binds
 * employees to VM10001 through VM10005 by code. With fewer than five entries, E0003 would have no
 * channels to pick from, and the first pick drawn for that employee would throw and undo the whole
 * seeding. Further entries would get channels, but no employee and no trades.
 */
export const MACHINES = [
  { name: '一号车间刀具柜', address: '一号厂房 机加工车间东侧' },
  { name: '二号车间劳保柜', address: '二号厂房 入口更衣室旁' },
  { name: '装配线称重柜', address: '三号厂房 装配线B段' },
  { name: '仓库综合柜', address: '中心仓库 一楼发料口' },
  { name: '质检室耗材柜', address: '办公楼二层 质检室' },
];
