import { type JsonMap, readOptString } from '../json/json_reader';

/** One legal document of the product ("individual_user", "individual_privacy", "company_user", "company_privacy"). */
export class ProductProtocol {
  constructor(
    readonly protocolCode: string | null,
    readonly protocolUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): ProductProtocol {
    return new ProductProtocol(
      readOptString(json, 'protocolCode', 'ProductProtocol'),
      readOptString(json, 'protocolUrl', 'ProductProtocol'),
    );
  }

  toJson(): JsonMap {
    return { protocolCode: this.protocolCode, protocolUrl: this.protocolUrl };
  }
}
