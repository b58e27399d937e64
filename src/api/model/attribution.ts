import { type JsonMap, readOptBool, readOptInt, readOptMap, readOptString } from '../json/json_reader';

export interface AttributionAccurateRequestFields {
  productId: string;
  appVersion: string;
  channelCode: string | null;
  brand: string;
  os: string;
  sysVersion: string;
  deviceType: string;
  markId: string;
  deviceId: string | null;
  oaid: string | null;
  imei: string;
  mac: string;
  openId: string;
  way: string;
  osVn: boolean;
  osUsb: boolean;
  osDev: boolean;
  networkType: string;
}

const requestKeys: ReadonlyArray<keyof AttributionAccurateRequestFields> = [
  'productId',
  'appVersion',
  'channelCode',
  'brand',
  'os',
  'sysVersion',
  'deviceType',
  'markId',
  'deviceId',
  'oaid',
  'imei',
  'mac',
  'openId',
  'way',
  'osVn',
  'osUsb',
  'osDev',
  'networkType',
];

type FixedRequestKeys = 'os' | 'imei' | 'mac' | 'openId' | 'way' | 'osVn' | 'osUsb' | 'osDev';

const fixedRequestValues: Pick<AttributionAccurateRequestFields, FixedRequestKeys> = {
  os: '1',
  imei: '',
  mac: '',
  openId: '',
  way: '',
  osVn: false,
  osUsb: false,
  osDev: false,
};

/** The device facts sent for accurate attribution; nulls are neither signed nor sent, empty texts not signed. */
export class AttributionAccurateRequest implements AttributionAccurateRequestFields {
  productId!: string;
  appVersion!: string;
  channelCode!: string | null;
  brand!: string;
  os!: string;
  sysVersion!: string;
  deviceType!: string;
  markId!: string;
  deviceId!: string | null;
  oaid!: string | null;
  imei!: string;
  mac!: string;
  openId!: string;
  way!: string;
  osVn!: boolean;
  osUsb!: boolean;
  osDev!: boolean;
  networkType!: string;

  constructor(
    fields: Omit<AttributionAccurateRequestFields, FixedRequestKeys> & Partial<AttributionAccurateRequestFields>,
  ) {
    const all = { ...fixedRequestValues, ...fields };
    for (const k of requestKeys) (this as Record<string, unknown>)[k] = all[k];
  }

  /** The request's parameter map, keys in the documented order. */
  toJson(): JsonMap {
    return Object.fromEntries(requestKeys.map((k) => [k, this[k]]));
  }
}

export interface AttributionAccurateResponseFields {
  appUserId: string | null;
  type: number | null;
  first: boolean | null;
  firstTime: string | null;
  group: string | null;
  conversionMode: string | null;
  advertPlatform: number | null;
  advertAccount: string | null;
  advertGroup: string | null;
  advertPlan: string | null;
  advertParam: string | null;
  positionCountry: string | null;
  positionProvince: string | null;
  positionCity: string | null;
}

const responseReaders: ReadonlyArray<[keyof AttributionAccurateResponseFields, 'text' | 'int' | 'bool']> = [
  ['appUserId', 'text'],
  ['type', 'int'],
  ['first', 'bool'],
  ['firstTime', 'text'],
  ['group', 'text'],
  ['conversionMode', 'text'],
  ['advertPlatform', 'int'],
  ['advertAccount', 'text'],
  ['advertGroup', 'text'],
  ['advertPlan', 'text'],
  ['advertParam', 'text'],
  ['positionCountry', 'text'],
  ['positionProvince', 'text'],
  ['positionCity', 'text'],
];

const optionalReaders = { text: readOptString, int: readOptInt, bool: readOptBool };

/** The accurate attribution's result; the app uses "appUserId" and "type". All keys optional. */
export class AttributionAccurateResponse implements AttributionAccurateResponseFields {
  appUserId!: string | null;
  type!: number | null;
  first!: boolean | null;
  firstTime!: string | null;
  group!: string | null;
  conversionMode!: string | null;
  advertPlatform!: number | null;
  advertAccount!: string | null;
  advertGroup!: string | null;
  advertPlan!: string | null;
  advertParam!: string | null;
  positionCountry!: string | null;
  positionProvince!: string | null;
  positionCity!: string | null;

  constructor(fields: Partial<AttributionAccurateResponseFields> = {}) {
    for (const [k] of responseReaders) (this as Record<string, unknown>)[k] = fields[k] ?? null;
  }

  static fromJson(json: JsonMap): AttributionAccurateResponse {
    const fields: Record<string, unknown> = {};
    for (const [k, kind] of responseReaders) fields[k] = optionalReaders[kind](json, k, 'AttributionAccurateResponse');
    return new AttributionAccurateResponse(fields as Partial<AttributionAccurateResponseFields>);
  }

  toJson(): JsonMap {
    return Object.fromEntries(responseReaders.map(([k]) => [k, this[k]]));
  }
}

const fuzzyPayloadKeys: ReadonlyArray<[string, 'text' | 'int' | 'bool']> = [
  ['advertAccount', 'text'],
  ['advertGroup', 'text'],
  ['advertPlan', 'text'],
  ['advertPlatform', 'int'],
  ['advertParam', 'text'],
  ['appUserId', 'text'],
  ['attributionCode', 'text'],
  ['channel', 'text'],
  ['conversionMode', 'text'],
  ['first', 'bool'],
  ['firstTime', 'text'],
  ['group', 'text'],
  ['markId', 'text'],
  ['positionCity', 'text'],
  ['positionCountry', 'text'],
  ['positionProvince', 'text'],
  ['type', 'int'],
];

/**
 * The fuzzy attribution answer: one record type is both the envelope and its payload. Every key is type-checked;
 * only "status", the nested "data", "attributionCode" and "markId" are kept (the app reads them from `data`).
 */
export class AttributionFuzzyResponse {
  constructor(
    readonly status: number | null,
    readonly data: AttributionFuzzyResponse | null,
    readonly attributionCode: string | null,
    readonly markId: string | null,
  ) {}

  static fromJson(json: JsonMap): AttributionFuzzyResponse {
    const w = 'AttributionFuzzyResponse';
    readOptString(json, 'level', w);
    readOptString(json, 'msg', w);
    const status = readOptInt(json, 'status', w);
    const nested = readOptMap(json, 'data', w);
    const payload: Record<string, unknown> = {};
    for (const [k, kind] of fuzzyPayloadKeys) payload[k] = optionalReaders[kind](json, k, w);
    return new AttributionFuzzyResponse(
      status,
      nested ? AttributionFuzzyResponse.fromJson(nested) : null,
      payload.attributionCode as string | null,
      payload.markId as string | null,
    );
  }
}
