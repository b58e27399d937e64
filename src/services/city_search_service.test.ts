// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProvinceJson } from '../models/city_data';
import { CitySearchService, placeOf, SearchResult } from './city_search_service';

const text = (r: SearchResult) => [r.provinceName, r.cityName, r.matchedName].join(' ');

describe('CitySearchService over the embedded directory', () => {
  const service = new CitySearchService();
  beforeAll(() => service.loadData());

  it.each([
    ['朝阳', ['北京 北京市 朝阳区', '辽宁省 朝阳市 朝阳市', '辽宁省 朝阳市 朝阳县', '吉林省 长春市 朝阳区']],
    ['南京', ['江苏省 南京市 南京市']],
    ['北京', ['北京 北京市 北京市']],
    ['鼓楼', ['江苏省 南京市 鼓楼区', '江苏省 徐州市 鼓楼区', '福建省 福州市 鼓楼区', '河南省 开封市 鼓楼区']],
    ['仙桃', ['湖北省 省直辖县级行政区划 仙桃市']],
    ['', []],
    [' 南京', []],
    ['南京 ', []],
    ['江苏省', []],
    ['伦敦', []],
  ])('%j gives %j', (query, expected) => {
    expect(service.fuzzySearchCity(query).map(text)).toEqual(expected);
  });

  it('carries the city code with each hit and tells city hits from county hits', () => {
    const [beijing, liaoningCity, liaoningCounty] = service.fuzzySearchCity('朝阳');
    expect(beijing).toMatchObject({ matchedName: '朝阳区', cityCode: '110100', isCityHit: false });
    expect(liaoningCity).toMatchObject({ matchedName: '朝阳市', cityCode: '211300', isCityHit: true });
    expect(liaoningCounty.cityCode).toBe('211300');
  });

  it.each([
    ['东莞', '广东省 东莞市 东莞市', { city: '东莞市', district: '东莞市' }],
    ['中山市', '广东省 中山市 中山市', { city: '中山市', district: '中山市' }],
    ['三亚', '海南省 三亚市 三亚市', { city: '三亚市', district: '三亚市' }],
    ['嘉峪关', '甘肃省 嘉峪关市 嘉峪关市', { city: '嘉峪关市', district: '嘉峪关市' }],
    ['朝阳', '辽宁省 朝阳市 朝阳市', null],
    ['南京', '江苏省 南京市 南京市', null],
    ['玄武', '江苏省 南京市 玄武区', { city: '南京市', district: '玄武区' }],
    ['仙桃', '湖北省 省直辖县级行政区划 仙桃市', { city: '仙桃市', district: '仙桃市' }],
  ])('the hit of %j for %j is saved as %j', (query, hitText, place) => {
    const hit = service.fuzzySearchCity(query).find((h) => text(h) === hitText);
    expect(hit && placeOf(hit)).toEqual(place);
  });

  it('keeps a single character search in directory order, each city before its counties', () => {
    const hits = service.fuzzySearchCity('州');
    expect(hits.length).toBeGreaterThan(100);
    expect(hits.every((h) => h.matchedName.includes('州'))).toBe(true);
    const cityOrder = service.provinces.flatMap((p) => p.cities.map((c) => c.cityCode));
    const positions = hits.map((h) => cityOrder.indexOf(h.cityCode));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    const suzhou = hits.filter((h) => h.cityName === '苏州市');
    expect(suzhou[0].isCityHit).toBe(true);
    expect(suzhou.slice(1).every((h) => !h.isCityHit)).toBe(true);
  });
});

const county = (countyName: string) => ({ countyCode: '999901', countyName, isCity: countyName.endsWith('市') });
const fixture = (...counties: string[]): ProvinceJson[] => [
  {
    provinceCode: '990000',
    provinceName: '测试省',
    provinceType: 2,
    cities: [{ cityCode: '999900', cityName: 'Alpha市', cityType: 3, isCapital: true, counties: counties.map(county) }],
  },
];

describe('CitySearchService', () => {
  it('finds nothing before loadData has completed', () => {
    expect(new CitySearchService(() => fixture('甲区')).fuzzySearchCity('甲')).toEqual([]);
  });

  it('logs the number of loaded provinces', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await new CitySearchService(() => fixture()).loadData();
    expect(log).toHaveBeenCalledWith('数据加载完成。共 1 个省份。');
  });

  it('drops repeated hits, keeping the first and the order of the rest', async () => {
    const service = new CitySearchService(() => fixture('甲区', '乙甲县', '甲区'));
    await service.loadData();
    expect(service.fuzzySearchCity('甲').map((r) => r.matchedName)).toEqual(['甲区', '乙甲县']);
  });

  it('matches Latin letters without regard to case', async () => {
    const service = new CitySearchService(() => fixture());
    await service.loadData();
    expect(service.fuzzySearchCity('ALPHA').map(String)).toEqual([
      'SearchResult: {matchedName: Alpha市, cityCode: 999900, cityName: Alpha市, provinceName: 测试省}',
    ]);
  });

  it.each([
    ['a mistyped key', () => [{ ...fixture()[0], provinceType: '2' }] as unknown as ProvinceJson[]],
    ['a missing key', () => [{ ...fixture()[0], cities: undefined }] as unknown as ProvinceJson[]],
    [
      'a failing source',
      () => {
        throw new Error('chunk load failed');
      },
    ],
  ])('swallows %s silently and keeps the directory it had', async (_, broken) => {
    let source: () => ProvinceJson[] = () => fixture('甲区');
    const service = new CitySearchService(() => source());
    await service.loadData();
    source = broken;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(service.loadData()).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(service.provinces).toHaveLength(1);
    expect(service.fuzzySearchCity('甲')).toHaveLength(1);
  });
});

describe('SearchResult', () => {
  const base = new SearchResult('玄武区', '320100', '南京市', '江苏省');

  it('is equal, with the same hash, exactly when all four fields are', () => {
    const twin = new SearchResult('玄武区', '320100', '南京市', '江苏省');
    expect(base.equals(twin)).toBe(true);
    expect(base.hashCode).toBe(twin.hashCode);
    const variants = [
      new SearchResult('秦淮区', '320100', '南京市', '江苏省'),
      new SearchResult('玄武区', '320200', '南京市', '江苏省'),
      new SearchResult('玄武区', '320100', '无锡市', '江苏省'),
      new SearchResult('玄武区', '320100', '南京市', '浙江省'),
    ];
    for (const v of variants) {
      expect(base.equals(v)).toBe(false);
      expect(base.hashCode).not.toBe(v.hashCode);
    }
  });

  it('has the documented text form', () => {
    expect(String(base)).toBe(
      'SearchResult: {matchedName: 玄武区, cityCode: 320100, cityName: 南京市, provinceName: 江苏省}',
    );
  });
});
