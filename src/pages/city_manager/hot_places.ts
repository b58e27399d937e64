/** A hot-city tag: the city and the district that stands for it. */
export interface HotCity {
  cityName: string;
  govDistrict: string;
}

/** A hot scenic-spot tag: shown by its spot name, added as its city and district. */
export interface HotSpot extends HotCity {
  spotName: string;
}

export type HotEntry = HotCity | HotSpot;

export const hotCities: readonly HotCity[] = [
  { cityName: '北京市', govDistrict: '海淀区' },
  { cityName: '上海市', govDistrict: '黄浦区' },
  { cityName: '重庆市', govDistrict: '渝中区' },
  { cityName: '成都市', govDistrict: '青羊区' },
  { cityName: '南京市', govDistrict: '玄武区' },
  { cityName: '杭州市', govDistrict: '上城区' },
  { cityName: '武汉市', govDistrict: '江岸区' },
  { cityName: '西安市', govDistrict: '未央区' },
  { cityName: '哈尔滨市', govDistrict: '松北区' },
  { cityName: '深圳市', govDistrict: '福田区' },
  { cityName: '大连市', govDistrict: '西岗区' },
  { cityName: '青岛市', govDistrict: '市南区' },
  { cityName: '石家庄市', govDistrict: '长安区' },
];

export const hotSpots: readonly HotSpot[] = [
  { spotName: '故宫博物院', cityName: '北京市', govDistrict: '东城区' },
  { spotName: '西湖', cityName: '杭州市', govDistrict: '西湖区' },
  { spotName: '夫子庙', cityName: '南京市', govDistrict: '秦淮区' },
  { spotName: '周庄古镇', cityName: '苏州市', govDistrict: '昆山市' },
  { spotName: '陆家嘴', cityName: '上海市', govDistrict: '浦东新区' },
  { spotName: '兵马俑博物馆', cityName: '西安市', govDistrict: '临潼区' },
  { spotName: '橘子洲头', cityName: '长沙市', govDistrict: '岳麓区' },
  { spotName: '洪崖洞', cityName: '重庆市', govDistrict: '渝中区' },
  { spotName: '丽江古镇', cityName: '丽江市', govDistrict: '古城区' },
  { spotName: '泰山', cityName: '泰安市', govDistrict: '泰山区' },
  { spotName: '黄山', cityName: '黄山市', govDistrict: '黄山区' },
  { spotName: '张家界国家森林公园', cityName: '张家界市', govDistrict: '武陵源区' },
];

/** The tag's label: the spot name for a spot, the city name for a city. */
export function tagName(entry: HotEntry): string {
  return 'spotName' in entry ? entry.spotName : entry.cityName;
}

/** The entry as a map prints: "{cityName: 北京市, govDistrict: 海淀区}". */
export function entryText(entry: HotEntry): string {
  return `{${Object.entries(entry)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}
