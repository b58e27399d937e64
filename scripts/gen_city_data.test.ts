// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type CompactProvince, expandDirectory, type ProvinceJson } from '../src/models/city_data';
import { buildDirectory, directoryPath, generate, parseDivisionTsv } from './gen_city_data';

const committed = readFileSync(directoryPath, 'utf8');
const directory = expandDirectory(JSON.parse(committed) as CompactProvince[]);
const tsvPath = process.env.CITY_TSV ?? join(import.meta.dirname, '..', '..', 'shared', 'data', 'gb2260-200912.tsv');

const province = (name: string) => directory.find((p) => p.provinceName === name)!;
const cityOf = (countyName: string, within: ProvinceJson[] = directory) =>
  within
    .flatMap((p) => p.cities.map((c) => ({ p, c })))
    .find(({ c }) => c.counties.some((k) => k.countyName === countyName));

describe('committed directory', () => {
  it('lists the 31 mainland provinces in code order with their types', () => {
    expect(directory).toHaveLength(31);
    expect(directory.slice(0, 3).map((p) => p.provinceName)).toEqual(['北京', '天津', '河北省']);
    const codes = directory.map((p) => p.provinceCode);
    expect(codes).toEqual([...codes].sort());
    expect(directory.filter((p) => p.provinceType === 1).map((p) => p.provinceName)).toEqual([
      '北京',
      '天津',
      '上海',
      '重庆',
    ]);
    expect(directory.filter((p) => p.provinceType === 3)).toHaveLength(5);
    expect(province('内蒙古自治区').provinceType).toBe(3);
  });

  it('gives a municipality one capital city entry holding its districts and counties', () => {
    const beijing = province('北京');
    expect(beijing.cities).toHaveLength(1);
    const [city] = beijing.cities;
    expect(city).toMatchObject({ cityCode: '110100', cityName: '北京市', cityType: 1, isCapital: true });
    expect(city.counties).toHaveLength(18);
    expect(city.counties[0]).toEqual({ countyCode: '110101', countyName: '东城区', isCity: false });
    expect(city.counties.at(-1)).toEqual({ countyCode: '110229', countyName: '延庆县', isCity: false });
    expect(city.counties.map((k) => k.countyName)).toEqual(expect.arrayContaining(['崇文区', '宣武区', '密云县']));
    expect(province('重庆').cities.map((c) => c.cityName)).toEqual(['重庆市']);
  });

  it.each([
    ['仙桃市', '湖北省'],
    ['济源市', '河南省'],
    ['五指山市', '海南省'],
    ['石河子市', '新疆维吾尔自治区'],
  ])('keeps the directly governed %s findable under a city entry of %s', (county, provinceName) => {
    const hit = cityOf(county)!;
    expect(hit.p.provinceName).toBe(provinceName);
    expect(hit.c.cityCode).toMatch(/^\d{2}9000$/);
    expect(hit.c.cityType).toBe(2);
    expect(hit.c.counties.find((k) => k.countyName === county)?.isCity).toBe(true);
  });

  it('flags exactly one capital per province, the right one', () => {
    for (const p of directory) expect(p.cities.filter((c) => c.isCapital)).toHaveLength(1);
    const capitals = directory.map((p) => p.cities.find((c) => c.isCapital)!.cityName);
    expect(capitals).toEqual(
      expect.arrayContaining(['北京市', '石家庄市', '南京市', '呼和浩特市', '乌鲁木齐市', '拉萨市']),
    );
  });

  it.each([
    ['延边朝鲜族自治州', 5],
    ['大兴安岭地区', 4],
    ['锡林郭勒盟', 6],
    ['南京市', 3],
  ])('derives the type of %s from its name', (name, type) => {
    const city = directory.flatMap((p) => p.cities).find((c) => c.cityName === name);
    expect(city?.cityType).toBe(type);
  });

  it('keeps the late-2000s rows of 南京市, in code order', () => {
    const nanjing = directory.flatMap((p) => p.cities).find((c) => c.cityName === '南京市')!;
    const names = nanjing.counties.map((k) => k.countyName);
    expect(names).toEqual(expect.arrayContaining(['下关区', '溧水县', '高淳县']));
    const codes = nanjing.counties.map((k) => k.countyCode);
    expect(codes).toEqual([...codes].sort());
  });
});

describe('buildDirectory', () => {
  const tsv = (rows: [string, string][]) =>
    ['Source\tRevision\tCode\tName', ...rows.map(([code, name]) => `mca\t200912\t${code}\t${name}`)].join('\n');

  it('skips placeholder rows, files the county group of a municipality and names a missing direct group', () => {
    const rows = parseDivisionTsv(
      tsv([
        ['310000', '上海市'],
        ['310100', '市辖区'],
        ['310101', '黄浦区'],
        ['310200', '县'],
        ['310230', '崇明县'],
        ['420000', '湖北省'],
        ['420100', '武汉市'],
        ['420101', '市辖区'],
        ['420102', '江岸区'],
        ['429004', '仙桃市'],
      ]),
    );
    const [shanghai, hubei] = buildDirectory(rows);
    expect(shanghai).toEqual({
      provinceCode: '310000',
      provinceName: '上海',
      provinceType: 1,
      cities: [
        {
          cityCode: '310100',
          cityName: '上海市',
          cityType: 1,
          isCapital: true,
          counties: [
            { countyCode: '310101', countyName: '黄浦区', isCity: false },
            { countyCode: '310230', countyName: '崇明县', isCity: false },
          ],
        },
      ],
    });
    expect(hubei.cities.map((c) => [c.cityCode, c.cityName, c.counties.map((k) => k.countyName)])).toEqual([
      ['420100', '武汉市', ['江岸区']],
      ['429000', '省直辖县级行政区划', ['仙桃市']],
    ]);
  });

  it.each([
    [
      'a county without its city',
      [
        ['320000', '江苏省'],
        ['320102', '玄武区'],
      ],
    ],
    [
      'a province without its capital',
      [
        ['320000', '江苏省'],
        ['320200', '无锡市'],
      ],
    ],
    ['a row without a province', [['320100', '南京市']]],
  ] as [string, [string, string][]][])('rejects %s', (_, rows) => {
    expect(() => buildDirectory(parseDivisionTsv(tsv(rows)))).toThrow(/division list/);
  });

  it('rejects a malformed row', () => {
    expect(() => parseDivisionTsv(tsv([['11000', '北京市']]))).toThrow(/bad row 2/);
  });
});

describe.skipIf(!existsSync(tsvPath))('regeneration', () => {
  it('reproduces the committed file byte for byte and accounts for every row', () => {
    expect(generate(tsvPath)).toBe(committed);
    const rows = parseDivisionTsv(readFileSync(tsvPath, 'utf8'));
    const kept = directory.length + directory.flatMap((p) => p.cities.flatMap((c) => [c, ...c.counties])).length;
    const synthetic = directory.flatMap((p) => p.cities).filter((c) => c.cityType <= 2).length;
    expect(kept - synthetic).toBe(rows.length);
  });
});
