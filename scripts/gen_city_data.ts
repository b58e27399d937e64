import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type CityJson, type CityType, compactDirectory, type ProvinceJson } from '../src/models/city_data';

// Builds src/models/city_directory.json from the national division list (a TSV with the columns Source, Revision,
// Code, Name). Usage: node --import tsx scripts/gen_city_data.ts [path-to-tsv]

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const defaultTsv = join(repoRoot, '..', 'shared', 'data', 'gb2260-200912.tsv');
export const directoryPath = join(repoRoot, 'src', 'models', 'city_directory.json');

export interface DivisionRow {
  code: string;
  name: string;
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

/** The capital of each province and autonomous region, by province code. */
const CAPITALS: Record<string, string> = {
  '13': '石家庄市',
  '14': '太原市',
  '15': '呼和浩特市',
  '21': '沈阳市',
  '22': '长春市',
  '23': '哈尔滨市',
  '32': '南京市',
  '33': '杭州市',
  '34': '合肥市',
  '35': '福州市',
  '36': '南昌市',
  '37': '济南市',
  '41': '郑州市',
  '42': '武汉市',
  '43': '长沙市',
  '44': '广州市',
  '45': '南宁市',
  '46': '海口市',
  '51': '成都市',
  '52': '贵阳市',
  '53': '昆明市',
  '54': '拉萨市',
  '61': '西安市',
  '62': '兰州市',
  '63': '西宁市',
  '64': '银川市',
  '65': '乌鲁木齐市',
};

/** Rows that only group a municipality's districts or counties; they are not places of their own. */
const PLACEHOLDERS = new Set(['市辖区', '县']);

/** City types by the ending of the name, checked in order. */
const CITY_TYPE_BY_SUFFIX: [string, CityType][] = [
  ['自治州', 5],
  ['地区', 4],
  ['盟', 6],
  ['市', 3],
];

export function parseDivisionTsv(text: string): DivisionRow[] {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const header = lines.shift()?.split('\t') ?? [];
  const codeAt = header.indexOf('Code');
  const nameAt = header.indexOf('Name');
  if (codeAt < 0 || nameAt < 0) throw new Error('division list: header must name the columns Code and Name');
  return lines.map((line, i) => {
    const cells = line.split('\t');
    const code = cells[codeAt]?.trim() ?? '';
    const name = cells[nameAt]?.trim() ?? '';
    if (!/^\d{6}$/.test(code) || name === '') throw new Error(`division list: bad row ${i + 2}: ${line}`);
    return { code, name };
  });
}

function provinceType(code: string, name: string): number {
  if (MUNICIPALITIES.has(code.slice(0, 2))) return 1;
  return name.endsWith('自治区') ? 3 : 2;
}

function cityType(name: string): CityType {
  const hit = CITY_TYPE_BY_SUFFIX.find(([suffix]) => name.endsWith(suffix));
  if (!hit) throw new Error(`division list: no city type for ${name}`);
  return hit[1];
}

function newCity(code: string, name: string, type: number, isCapital: boolean): CityJson {
  return { cityCode: code, cityName: name, cityType: type, isCapital, counties: [] };
}

/** The group entry for county-level divisions a province governs directly (codes pp90xx). */
function directGroup(province: ProvinceJson, rows: Map<string, string>): CityJson {
  const code = `${province.provinceCode.slice(0, 2)}9000`;
  const fallback = province.provinceType === 3 ? '自治区直辖县级行政区划' : '省直辖县级行政区划';
  return newCity(code, rows.get(code) ?? fallback, 2, false);
}

/** The holding city of a county-level row, created on first use for municipalities and direct groups. */
function cityFor(province: ProvinceJson, code: string, rows: Map<string, string>): CityJson {
  const prefix = code.slice(0, 2);
  const cityCode = MUNICIPALITIES.has(prefix)
    ? `${prefix}0100`
    : code.slice(2, 4) === '90'
      ? `${prefix}9000`
      : `${code.slice(0, 4)}00`;
  let city = province.cities.find((c) => c.cityCode === cityCode);
  if (city) return city;
  if (MUNICIPALITIES.has(prefix)) city = newCity(cityCode, rows.get(`${prefix}0000`) ?? '', 1, true);
  else if (code.slice(2, 4) === '90') city = directGroup(province, rows);
  else throw new Error(`division list: ${code} ${rows.get(code)} has no city ${cityCode}`);
  province.cities.push(city);
  return city;
}

const byCode =
  <T>(key: (item: T) => string) =>
  (a: T, b: T) =>
    key(a).localeCompare(key(b));

export function buildDirectory(rows: DivisionRow[]): ProvinceJson[] {
  const names = new Map(rows.map((r) => [r.code, r.name]));
  const provinces = new Map<string, ProvinceJson>();
  const sorted = [...rows].sort(byCode((r: DivisionRow) => r.code));
  for (const { code, name } of sorted) {
    if (!code.endsWith('0000')) continue;
    const type = provinceType(code, name);
    const shown = type === 1 ? name.replace(/市$/, '') : name;
    provinces.set(code.slice(0, 2), { provinceCode: code, provinceName: shown, provinceType: type, cities: [] });
  }
  for (const { code, name } of sorted) {
    const province = provinces.get(code.slice(0, 2));
    if (!province) throw new Error(`division list: ${code} ${name} has no province`);
    if (code.endsWith('0000') || PLACEHOLDERS.has(name)) continue;
    const prefix = code.slice(0, 2);
    if (code.endsWith('00') && !MUNICIPALITIES.has(prefix)) {
      if (code.slice(2, 4) === '90') continue; // the direct group's own row only names it
      province.cities.push(newCity(code, name, cityType(name), CAPITALS[prefix] === name));
      continue;
    }
    if (code.endsWith('00')) continue; // a municipality's group row
    cityFor(province, code, names).counties.push({ countyCode: code, countyName: name, isCity: name.endsWith('市') });
  }
  const list = [...provinces.values()];
  for (const province of list) {
    province.cities.sort(byCode((c: CityJson) => c.cityCode));
    const capital = CAPITALS[province.provinceCode.slice(0, 2)];
    if (capital && !province.cities.some((c) => c.isCapital)) {
      throw new Error(`division list: capital ${capital} of ${province.provinceName} not found`);
    }
  }
  return list;
}

/** One line per city keeps the committed file small and its diffs readable. */
export function renderDirectoryJson(provinces: ProvinceJson[]): string {
  const lines = compactDirectory(provinces).map(([code, name, type, cities]) => {
    const head = JSON.stringify([code, name, type]).slice(0, -1);
    return `${head},[\n${cities.map((c) => JSON.stringify(c)).join(',\n')}\n]]`;
  });
  return `[\n${lines.join(',\n')}\n]\n`;
}

export function generate(tsvPath: string): string {
  return renderDirectoryJson(buildDirectory(parseDivisionTsv(readFileSync(tsvPath, 'utf8'))));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const tsv = resolve(process.argv[2] ?? defaultTsv);
  const text = generate(tsv);
  writeFileSync(directoryPath, text);
  const provinces = JSON.parse(text) as unknown[];
  console.log(`${directoryPath}: ${provinces.length} provinces, ${text.length} characters`);
}
