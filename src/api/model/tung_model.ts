import { type JsonMap, readInt, readOptString, readString } from '../json/json_reader';

export interface TungFields {
  wxcy: string | null;
  rulueli: string;
  msg: string;
  dizhi: string;
  jieqi24: string;
  pzbj: string;
  qixiang: string | null;
  ganzhi: string;
  gongli: string;
  chongsha: string;
  shengxiao: string;
  yi: string;
  jsyq: string;
  nongli: string;
  zhishen: string;
  xsyj: string;
  nayin: string;
  zhiri: string;
  jieri: string;
  xingzuo: string;
  tszf: string;
  retCode: number;
  ji: string;
  ut: string | null;
}

type Kind = 'text' | 'optText' | 'int';

/** JSON key, field and kind, in the order of the JSON form. */
const layout: ReadonlyArray<[string, keyof TungFields, Kind]> = [
  ['wxcy', 'wxcy', 'optText'],
  ['rulueli', 'rulueli', 'text'],
  ['msg', 'msg', 'text'],
  ['dizhi', 'dizhi', 'text'],
  ['jieqi24', 'jieqi24', 'text'],
  ['pzbj', 'pzbj', 'text'],
  ['qixiang', 'qixiang', 'optText'],
  ['ganzhi', 'ganzhi', 'text'],
  ['gongli', 'gongli', 'text'],
  ['chongsha', 'chongsha', 'text'],
  ['shengxiao', 'shengxiao', 'text'],
  ['yi', 'yi', 'text'],
  ['jsyq', 'jsyq', 'text'],
  ['nongli', 'nongli', 'text'],
  ['zhishen', 'zhishen', 'text'],
  ['xsyj', 'xsyj', 'text'],
  ['nayin', 'nayin', 'text'],
  ['zhiri', 'zhiri', 'text'],
  ['jieri', 'jieri', 'text'],
  ['xingzuo', 'xingzuo', 'text'],
  ['tszf', 'tszf', 'text'],
  ['ret_code', 'retCode', 'int'],
  ['ji', 'ji', 'text'],
  ['ut', 'ut', 'optText'],
];

const readers = { text: readString, optText: readOptString, int: readInt };

/** Pieces of a text split at every single space ("" gives one empty piece). */
export function splitAtSpaces(text: string): string[] {
  return text.split(' ');
}

/** The day's almanac (what the day is good and bad for, its gods and verdicts). */
export class TungModel implements TungFields {
  wxcy!: string | null;
  rulueli!: string;
  msg!: string;
  dizhi!: string;
  jieqi24!: string;
  pzbj!: string;
  qixiang!: string | null;
  ganzhi!: string;
  gongli!: string;
  chongsha!: string;
  shengxiao!: string;
  yi!: string;
  jsyq!: string;
  nongli!: string;
  zhishen!: string;
  xsyj!: string;
  nayin!: string;
  zhiri!: string;
  jieri!: string;
  xingzuo!: string;
  tszf!: string;
  retCode!: number;
  ji!: string;
  ut!: string | null;

  constructor(fields: TungFields) {
    for (const [, field] of layout) (this as Record<string, unknown>)[field] = fields[field];
  }

  static fromJson(json: JsonMap): TungModel {
    const fields: Record<string, unknown> = {};
    for (const [key, field, kind] of layout) fields[field] = readers[kind](json, key, 'TungModel');
    return new TungModel(fields as unknown as TungFields);
  }

  toJson(): JsonMap {
    return Object.fromEntries(layout.map(([key, field]) => [key, this[field]]));
  }

  /** "凶神宜忌": the first two words. */
  get getFirstTwoXsyj(): string[] {
    return splitAtSpaces(this.xsyj).slice(0, 2);
  }

  /** "吉神宜趋": the last four words. */
  get getLastFourJsyq(): string[] {
    const pieces = splitAtSpaces(this.jsyq);
    return pieces.length > 4 ? pieces.slice(-4) : pieces;
  }

  /** "彭祖百忌" in exactly four lines of up to four characters, spaces removed. */
  get dealPzbj(): string[] {
    const chars = Array.from(this.pzbj.replaceAll(' ', ''));
    const pieces: string[] = [];
    for (let i = 0; i < chars.length; i += 4) pieces.push(chars.slice(i, i + 4).join(''));
    while (pieces.length < 4) pieces.push('');
    return pieces.slice(0, 4);
  }
}
