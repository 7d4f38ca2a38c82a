// The product categories a new board starts with: two levels, top-level groups over the
// sub-categories a listing is filed under.
import type { CategorySeed } from './types.js';

/**
 * Holds the category tree that seedSteps writes to an empty board. Array order matters: the
 * position, counted from one, becomes the priority, so GRAIN gets 1 and VEGETABLE 2, and RICE gets
 * 1 within GRAIN. Top groups are stored with parent 0 and their children with the group's new id.
 * Codes of both levels share one map there, so each must be unique across the whole tree, and a
 * demo listing whose code is not found stops the seeding with an error. Edits here do not reach
 * boards already seeded.
 */
export const categoryTree: CategorySeed[] = [
  {
    name: '粮油',
    nameEn: 'Grain and oil',
    code: 'GRAIN',
    children: [
      ['水稻大米', 'Rice', 'RICE'],
      ['小麦面粉', 'Wheat and flour', 'WHEAT'],
      ['玉米', 'Maize', 'MAIZE'],
      ['大豆', 'Soybeans', 'SOYBEAN'],
      ['杂粮', 'Minor grains', 'MINOR_GRAIN'],
      ['薯类', 'Potatoes and tubers', 'TUBER'],
      ['食用油', 'Edible oil', 'OIL'],
    ],
  },
  {
    name: '蔬菜',
    nameEn: 'Vegetables',
    code: 'VEGETABLE',
    children: [
      ['叶菜类', 'Leafy vegetables', 'LEAFY'],
      ['根茎类', 'Root vegetables', 'ROOT'],
      ['茄果类', 'Tomatoes, peppers and aubergines', 'SOLANACEOUS'],
      ['瓜类', 'Cucumbers and gourds', 'GOURD'],
      ['葱姜蒜', 'Onions, ginger and garlic', 'ALLIUM'],
      ['食用菌', 'Mushrooms', 'MUSHROOM'],
      ['鲜豆类', 'Fresh beans', 'FRESH_BEAN'],
    ],
  },
  {
    name: '水果',
    nameEn: 'Fruit',
    code: 'FRUIT',
    children: [
      ['苹果', 'Apples', 'APPLE'],
      ['梨', 'Pears', 'PEAR'],
      ['柑橘橙柚', 'Citrus', 'CITRUS'],
      ['桃李杏', 'Stone fruit', 'STONE_FRUIT'],
      ['葡萄', 'Grapes', 'GRAPE'],
      ['西瓜甜瓜', 'Melons', 'MELON'],
      ['猕猴桃', 'Kiwifruit', 'KIWI'],
      ['草莓', 'Strawberries', 'STRAWBERRY'],
    ],
  },
  {
    name: '畜禽',
    nameEn: 'Livestock and poultry',
    code: 'LIVESTOCK',
    children: [
      ['生猪', 'Pigs', 'PIG'],
      ['牛', 'Cattle', 'CATTLE'],
      ['羊', 'Sheep and goats', 'SHEEP'],
      ['鸡', 'Chickens', 'CHICKEN'],
      ['鸭鹅', 'Ducks and geese', 'DUCK'],
      ['禽蛋', 'Eggs', 'EGG'],
      ['蜂蜜', 'Honey', 'HONEY'],
    ],
  },
  {
    name: '水产',
    nameEn: 'Aquatic products',
    code: 'AQUATIC',
    children: [
      ['淡水鱼', 'Freshwater fish', 'FRESHWATER_FISH'],
      ['海水鱼', 'Sea fish', 'SEA_FISH'],
      ['虾蟹', 'Shrimps and crabs', 'CRUSTACEAN'],
      ['贝类', 'Shellfish', 'SHELLFISH'],
      ['鱼苗', 'Fry and fingerlings', 'FRY'],
    ],
  },
  {
    name: '种子种苗',
    nameEn: 'Seeds and seedlings',
    code: 'SEED',
    children: [
      ['粮食种子', 'Grain seed', 'GRAIN_SEED'],
      ['蔬菜种子', 'Vegetable seed', 'VEGETABLE_SEED'],
      ['果树苗木', 'Fruit tree saplings', 'FRUIT_SAPLING'],
      ['花卉苗木', 'Flowers and nursery stock', 'NURSERY'],
    ],
  },
  {
    name: '肥料',
    nameEn: 'Fertilisers',
    code: 'FERTILISER',
    children: [
      ['氮磷钾肥', 'Mineral fertilisers', 'MINERAL_FERTILISER'],
      ['复合肥', 'Compound fertilisers', 'COMPOUND_FERTILISER'],
      ['有机肥', 'Organic fertilisers', 'ORGANIC_FERTILISER'],
      ['叶面肥', 'Foliar fertilisers', 'FOLIAR_FERTILISER'],
    ],
  },
  {
    name: '农药',
    nameEn: 'Crop protection',
    code: 'PESTICIDE',
    children: [
      ['杀虫剂', 'Insecticides', 'INSECTICIDE'],
      ['杀菌剂', 'Fungicides', 'FUNGICIDE'],
      ['除草剂', 'Herbicides', 'HERBICIDE'],
      ['植物生长调节剂', 'Plant growth regulators', 'GROWTH_REGULATOR'],
    ],
  },
  {
    name: '农机具',
    nameEn: 'Farm machinery and tools',
    code: 'MACHINERY',
    children: [
      ['拖拉机', 'Tractors', 'TRACTOR'],
      ['收获机械', 'Harvesters', 'HARVESTER'],
      ['植保机械', 'Sprayers and drones', 'SPRAYER'],
      ['灌溉设备', 'Irrigation', 'IRRIGATION'],
      ['小型农具', 'Hand tools', 'HAND_TOOL'],
    ],
  },
  {
    name: '特色农产品',
    nameEn: 'Local specialities',
    code: 'SPECIALITY',
    children: [
      ['茶叶', 'Tea', 'TEA'],
      ['中药材', 'Medicinal herbs', 'HERB'],
      ['干果坚果', 'Dried fruit and nuts', 'NUT'],
      ['山货土特产', 'Mountain produce', 'MOUNTAIN_PRODUCE'],
    ],
  },
];
