import { type JsonMap, readInt, readString } from '../json/json_reader';

/** JSON keys in the order they are read and written; "ret_code" is the integer `retCode`, all others texts. */
export const jsxsKeys = [
  'yuezhi',
  'yueqisha',
  'fantaisui',
  'esbx',
  'caishen',
  'yuesansha',
  'niansansha',
  'jiuxing',
  'nianqisha',
  'wuhou',
  'ret_code',
  'rilu',
  'rikongwang',
  'zhongdong',
  'niankongwang',
  'suipowei',
  'risansha',
  'niantaisui',
  'zhishen12',
  'zhiri12',
  'tjjs',
  'yueling',
  'msg',
  'riqisha',
  'xishen',
  'yinguishen',
  'fushen',
  'yuexiang',
  'yuekongwang',
  'yangguishen',
  'yjgx',
  'liuyao',
  'taisuiwei',
] as const;

type TextKey = Exclude<(typeof jsxsKeys)[number], 'ret_code'>;
export type JsxsFields = Record<TextKey, string> & { retCode: number };

/** The day's gods and spirits; the almanac page shows fushen, xishen, caishen and yangguishen. */
export class JsxsModel implements JsxsFields {
  yuezhi!: string;
  yueqisha!: string;
  fantaisui!: string;
  esbx!: string;
  caishen!: string;
  yuesansha!: string;
  niansansha!: string;
  jiuxing!: string;
  nianqisha!: string;
  wuhou!: string;
  retCode!: number;
  rilu!: string;
  rikongwang!: string;
  zhongdong!: string;
  niankongwang!: string;
  suipowei!: string;
  risansha!: string;
  niantaisui!: string;
  zhishen12!: string;
  zhiri12!: string;
  tjjs!: string;
  yueling!: string;
  msg!: string;
  riqisha!: string;
  xishen!: string;
  yinguishen!: string;
  fushen!: string;
  yuexiang!: string;
  yuekongwang!: string;
  yangguishen!: string;
  yjgx!: string;
  liuyao!: string;
  taisuiwei!: string;

  constructor(fields: JsxsFields) {
    for (const key of jsxsKeys) {
      const field = key === 'ret_code' ? 'retCode' : key;
      (this as Record<string, unknown>)[field] = fields[field];
    }
  }

  static fromJson(json: JsonMap): JsxsModel {
    const fields: Record<string, unknown> = {};
    for (const key of jsxsKeys) {
      if (key === 'ret_code') fields.retCode = readInt(json, key, 'JsxsModel');
      else fields[key] = readString(json, key, 'JsxsModel');
    }
    return new JsxsModel(fields as JsxsFields);
  }

  toJson(): JsonMap {
    return Object.fromEntries(jsxsKeys.map((key) => [key, key === 'ret_code' ? this.retCode : this[key]]));
  }
}
