// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCityDirectory, type ProvinceJson } from '../../src/models/city_data';
import { realDirectory } from '../test_support';
import type { AreaDirectory } from './area_directory';

let directory: AreaDirectory;
let provinces: ProvinceJson[];
beforeAll(async () => {
  directory = await realDirectory();
  provinces = await loadCityDirectory();
});

describe('area codes by the names the app sends (last character removed)', () => {
  it.each([
    ['南京', '玄武', '320102', 'a district inside its city'],
    ['北京', '海淀', '110108', 'a municipality district'],
    ['上海', '浦东新', '310115', 'a three-character district name'],
    ['石家庄', '长安', '130102', 'a district name that exists in two cities: the named city wins'],
    ['西安', '长安', '610116', 'the same district name in the other city'],
    ['苏州', '昆山', '320583', 'a county-level city'],
    ['延边朝鲜族自治', '延吉', '222401', 'an autonomous prefecture'],
    ['省直辖县级行政区', '仙桃', '429004', 'a county-level city governed by its province, under its group'],
    ['仙桃', '仙桃', '429004', 'the same city saved as its own city'],
    ['省直辖县级行政区', '', '', 'a group of county cities is no place of its own'],
    ['南京', '南京', '320100', 'a city hit (district = the city itself)'],
    ['黄山', '黄山', '341003', 'a district named like its city is the district (黄山市 黄山区)'],
    ['泰安', '泰山', '370902', 'a district of another name in the same kind of spot'],
    ['三亚', '三亚', '460200', 'a city without listed districts'],
    ['南京', '不存在', '320100', 'an unknown district falls back to its city'],
    ['南京', '', '320100', 'a one-character district arrives empty'],
    ['南京市', '玄武区', '320102', 'full names are accepted too'],
    ['', '临潼', '610115', 'no city: the district alone, when one place has its name'],
    ['', '鼓楼', '', 'no city and a name four cities share: no guess'],
    ['南京', '朝阳', '320100', 'a district of another city’s name is unknown here: the asked city'],
    ['台北', '大安', '', 'a city the directory lacks: never a namesake district elsewhere (吉林’s 大安市)'],
    ['香港特别行政', '油尖旺', '', 'another city the directory lacks'],
    ['台北', '', '', 'an unknown city alone'],
    ['火星', '基地', '', 'an unknown place'],
    ['', '', '', 'nothing at all'],
  ])('%s / %s → %s (%s)', (city, district, code) => {
    expect(directory.resolve(city, district)).toBe(code);
  });
});

describe('every place of the directory, asked for by the names the app saves it under', () => {
  const short = (name: string) => name.slice(0, -1);

  /**
   * The city and district each code is asked for by: a county with its city, a city by itself. Two counties of
   * one city whose names differ only in their last character (宣化区, 宣化县) are told apart by their full names.
   */
  function askedNames(): { asked: [code: string, city: string, district: string][]; twins: string[] } {
    const asked: [string, string, string][] = [];
    const twins: string[] = [];
    for (const province of provinces) {
      for (const city of province.cities) {
        const ownCities = city.cityType === 2;
        if (!ownCities)
          asked.push([city.cityCode, short(city.cityName), city.counties.length ? '' : short(city.cityName)]);
        for (const county of city.counties) {
          const twin = city.counties.some((c) => c !== county && short(c.countyName) === short(county.countyName));
          if (twin) twins.push(county.countyName);
          asked.push([county.countyCode, short(city.cityName), twin ? county.countyName : short(county.countyName)]);
          if (ownCities) asked.push([county.countyCode, short(county.countyName), short(county.countyName)]);
        }
      }
    }
    return { asked, twins };
  }

  it('resolves to its own code, every one of them', () => {
    const { asked, twins } = askedNames();
    expect(asked.length).toBeGreaterThan(3000);
    expect(twins).toEqual(['宣化区', '宣化县', '临夏市', '临夏县', '和田市', '和田县', '伊宁市', '伊宁县']);
    const wrong = asked.filter(([code, city, district]) => directory.resolve(city, district) !== code);
    expect(wrong).toEqual([]);
  });

  it('is found under no other city of the directory', () => {
    // Each district asked under every other city of its province: the answer is that city, never the district.
    const wrong: string[] = [];
    for (const province of provinces) {
      const cities = province.cities.filter((c) => c.cityType !== 2);
      for (const city of cities) {
        for (const other of cities) {
          if (other === city) continue;
          for (const county of city.counties) {
            const code = directory.resolve(short(other.cityName), short(county.countyName));
            const inOther = other.counties.some((c) => c.countyCode === code);
            if (code !== other.cityCode && !inOther) wrong.push(`${other.cityName} ${county.countyName} → ${code}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('places by area code', () => {
  it.each([
    ['320102', '玄武区', '320100'],
    ['110100', '北京市', '110100'],
    // Province-governed county-level cities are their own weather area.
    ['429004', '仙桃市', '429004'],
    // A district created after the directory's edition is served as its city.
    ['320199', '南京市', '320100'],
  ])('%s is %s in city %s', (code, name, cityCode) => {
    expect(directory.place(code)).toMatchObject({ code, name, cityCode });
  });

  it.each(['990000', '000000', '32010', '3201022', 'abcdef', ''])('%s is no place', (code) => {
    expect(directory.place(code)).toBeNull();
  });
});
