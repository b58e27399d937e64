import { type JsonMap, readOptInt, readOptString } from './json_reader';

/**
 * The outer object of every backend answer: "level" and "msg" are type-checked and dropped, "status" is kept as
 * an integer (never inspected by the app), "data" is converted by the endpoint's payload reader.
 */
export class BaseResult<T> {
  constructor(
    readonly status: number | null,
    readonly data: T | null,
  ) {}

  static read<T>(json: JsonMap, readData: (value: unknown) => T, where = 'BaseResult'): BaseResult<T> {
    readOptString(json, 'level', where);
    readOptString(json, 'msg', where);
    const status = readOptInt(json, 'status', where);
    const raw = json.data;
    return new BaseResult(status, raw === undefined || raw === null ? null : readData(raw));
  }
}
