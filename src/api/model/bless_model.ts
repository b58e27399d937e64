import { type JsonMap, readString } from '../json/json_reader';

const blessKeys = ['jishen', 'jixiong', 'shizhu', 'xiongshen', 'shijian', 'shichong'] as const;
export type BlessFields = Record<(typeof blessKeys)[number], string>;

/** Period keys of the day's twelve double hours, in the order of the day (the fifth is spelled "cheng"). */
export const shiChenKeys = [
  'zi',
  'chou',
  'yin',
  'mao',
  'cheng',
  'si',
  'wu',
  'wei',
  'shen',
  'you',
  'xu',
  'hai',
] as const;

/** The verdict of one double-hour period. */
export class BlessModel implements BlessFields {
  jishen!: string;
  jixiong!: string;
  shizhu!: string;
  xiongshen!: string;
  shijian!: string;
  shichong!: string;

  constructor(fields: BlessFields) {
    for (const key of blessKeys) this[key] = fields[key];
  }

  static fromJson(json: JsonMap): BlessModel {
    const fields = {} as BlessFields;
    for (const key of blessKeys) fields[key] = readString(json, key, 'BlessModel');
    return new BlessModel(fields);
  }

  toJson(): JsonMap {
    return Object.fromEntries(blessKeys.map((key) => [key, this[key]]));
  }

  /** The text between the first "(" and the last ")" of "jixiong"; '' when they are missing or out of order. */
  get extractJiXiong(): string {
    const open = this.jixiong.indexOf('(');
    const close = this.jixiong.lastIndexOf(')');
    if (open < 0 || close < 0 || open >= close) return '';
    return this.jixiong.substring(open + 1, close);
  }
}
