/** Small, valid backend objects for tests of the records and of their users. */
import type { JsonMap } from '../api/json/json_reader';

export function nowJson(over: JsonMap = {}): JsonMap {
  return {
    sd: '50%',
    rain: '0.0',
    temperature_time: '20250107 10:00',
    aqi: '42',
    weather: '多云',
    temperature: '30',
    aqiDetail: { pm2_5: '20', quality: '优' },
    wind_direction: '东南风',
    weather_pic: 'd01',
    wind_power: '3级',
    weather_code: '01',
    ...over,
  };
}

export function hourJson(over: JsonMap = {}): JsonMap {
  return {
    area: '南京',
    areaid: '101190101',
    weather: '晴',
    temperature: '25',
    wind_direction: '东南风',
    time: '202501071400',
    wind_power: '3级 12km/h',
    weather_code: '00',
    ...over,
  };
}

export function dayJson(over: JsonMap = {}): JsonMap {
  return {
    jiangshui: '10%',
    weekday: 2,
    index: { travel: { title: '适宜', desc: '天气较好' }, uv: { title: '弱', desc: '无需防护' } },
    ziwaixian: '弱',
    day: '20250107',
    air_press: '1020hPa',
    night_wind_direction: '北风',
    night_weather_pic: 'n01',
    night_air_temperature: '18',
    night_weather: '多云',
    day_weather_code: '00',
    night_weather_code: '01',
    day_weather: '晴',
    day_wind_power: '3级 12km/h',
    day_weather_pic: 'd00',
    day_wind_direction: '东南风',
    day_air_temperature: '28',
    night_wind_power: '2级',
    sun_begin_end: '07:05|17:20',
    ...over,
  };
}

export function fourtyJson(over: JsonMap = {}): JsonMap {
  return {
    area: '南京',
    areaid: '101190101',
    areaCode: '320105',
    daytime: '20250107',
    night_wind_direction: '北风',
    night_weather_pic: 'n01',
    night_air_temperature: '3',
    night_weather: '多云',
    day_weather_code: '00',
    night_weather_code: '01',
    day_weather: '晴',
    day_wind_power: '3级',
    day_weather_pic: 'd00',
    day_wind_direction: '东南风',
    day_air_temperature: '11',
    night_wind_power: '2级',
    ...over,
  };
}

export function tungJson(over: JsonMap = {}): JsonMap {
  return {
    wxcy: '无',
    rulueli: '宜嫁娶',
    msg: 'ok',
    dizhi: '子',
    jieqi24: '小寒',
    pzbj: '甲不开仓 财物耗散 子不问卜 自惹祸殃',
    qixiang: '晴',
    ganzhi: '甲子',
    gongli: '2025-01-07',
    chongsha: '冲马煞南',
    shengxiao: '蛇',
    yi: '嫁娶 出行',
    jsyq: '天德 月德 天恩 母仓 天马',
    nongli: '腊月初八',
    zhishen: '青龙(黄道)',
    xsyj: '五虚 土符 大煞',
    nayin: '海中金',
    zhiri: '建',
    jieri: '腊八节',
    xingzuo: '角木蛟',
    tszf: '占门碓外东南',
    ret_code: 0,
    ji: '动土 破土',
    ut: '2025-01-07 00:00',
    ...over,
  };
}

export function blessJson(over: JsonMap = {}): JsonMap {
  return {
    jishen: '天乙',
    jixiong: '吉(黄道)',
    shizhu: '甲子',
    xiongshen: '白虎',
    shijian: '23:00-00:59',
    shichong: '冲马',
    ...over,
  };
}

// Written out here rather than taken from the model: the tests hold the model to this order, so a change of the
// model's order shows as a failure instead of moving both sides at once.
const jsxsKeysInOrder = [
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
];

export function jsxsJson(over: JsonMap = {}): JsonMap {
  const json: JsonMap = {};
  for (const key of jsxsKeysInOrder) json[key] = key === 'ret_code' ? 0 : `${key}值`;
  return { ...json, ...over };
}
