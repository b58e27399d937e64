import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Deps } from '../deps';
import { ok, refuse } from '../envelope';
import { optional, type Query, readQuery, required } from '../params';
import { withinClientBudgets } from '../rate_limit';
import { verifySigned } from '../signature';
import { chinaStamp } from '../weather/calendar';
import { feedbackHandler } from './feedback';

/** The attribution code that switches advertising off in the app. */
export const ADS_OFF_CODE = '17';
const ORGANIC_CODE = '1';
const PAID = 0;
const ORGANIC = 1;

/** The four legal documents, by the protocol codes the app looks for. */
export const PROTOCOL_CODES = ['individual_user', 'individual_privacy', 'company_user', 'company_privacy'] as const;
export const DOCS_PATH = '/docs';

const EMPTY_OK = { allowEmpty: true };
const FLAG = { pattern: /^(true|false)$/, form: 'true 或 false', allowEmpty: false };
const DECIMAL = { pattern: /^\d{1,9}(\.\d{1,6})?$/, form: '非负数字' };

/**
 * The signed client endpoints under /api/v1/client: every request is counted against its client's budgets (the
 * install or device it is signed for, and its address), then verified before it is read.
 */
export function clientRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { limits, trustedProxies, signKey } = deps.config;
  const budgets = {
    perClient: deps.store.budgets.budget('client', limits.clientPerMinute),
    perAddress: deps.store.budgets.budget('client-address', limits.clientPerAddressPerMinute),
  };
  app.use('*', withinClientBudgets(budgets, trustedProxies, signKey, refuse));
  const signed = async (c: Context): Promise<Query> => {
    const query = readQuery(c);
    await verifySigned(query, deps.config, deps.now().getTime(), deps.store.replay);
    return query;
  };

  app.get('/attribution/retrieval', async (c) => {
    const q = await signed(c);
    const appVersion = required(q, 'appVersion', { max: 32 });
    const channel = required(q, 'channelCode', { ...EMPTY_OK, max: 64 });
    const markId = required(q, 'markId', { ...EMPTY_OK, max: 64 });
    const userAgent = (c.req.header('User-Agent') ?? '').slice(0, 512);
    const install = await deps.store.installs.touch(markId, { channel, appVersion, userAgent }, chinaStamp(deps.now()));
    // An install that was once ad-free stays so under every id it reports later (the app sends its device id
    // as mark id after the accurate attribution).
    const adsOff =
      install.code === ADS_OFF_CODE ||
      deps.config.adsOffChannels.has(channel) ||
      (await deps.store.installs.idsOf(install.markId)).some((id) => deps.config.adsOffMarkIds.has(id));
    const code = adsOff ? ADS_OFF_CODE : ORGANIC_CODE;
    if (code !== install.code) await deps.store.installs.setCode(install.markId, code);
    return ok(c, {
      markId: install.markId,
      attributionCode: code,
      channel,
      first: install.first,
      firstTime: install.firstTime,
    });
  });

  app.get('/attribution/matching', async (c) => {
    const q = await signed(c);
    for (const name of ['appVersion', 'brand', 'sysVersion', 'deviceType', 'networkType'])
      required(q, name, { max: 64 });
    required(q, 'os', { pattern: /^1$/, form: '"1"' });
    required(q, 'way', { pattern: /^FUSE$/, form: '"FUSE"' });
    for (const name of ['osVn', 'osUsb', 'osDev']) required(q, name, FLAG);
    for (const name of ['markId', 'imei', 'mac', 'openId']) required(q, name, { ...EMPTY_OK, max: 64 });
    const channel = optional(q, 'channelCode', { max: 64 });
    const ids = ['deviceId', 'oaid', 'markId'].map((name) => optional(q, name, { max: 64 }));
    const deviceKey = ids.find((id) => id !== '') ?? '';
    // The app keeps the device id as its mark id from here on: the install must still be known by it.
    const [deviceId, , markId] = ids;
    if (markId !== '' && deviceId !== '') await deps.store.installs.link(markId, [deviceId]);
    const type = deps.config.paidChannels.has(channel) ? PAID : ORGANIC;
    const device = `${q.brand} ${q.deviceType} Android ${q.sysVersion}`;
    const user = await deps.store.users.forDevice(deviceKey, { type, channel, device }, chinaStamp(deps.now()));
    return ok(c, {
      appUserId: user.appUserId,
      type: user.type,
      first: user.first,
      firstTime: user.firstTime,
      group: user.type === PAID ? 'paid' : 'organic',
      conversionMode: user.type === PAID ? 'click' : 'natural',
      advertPlatform: user.type === PAID ? 1 : 0,
      advertAccount: '',
      advertGroup: '',
      advertPlan: '',
      advertParam: '',
      positionCountry: '中国',
      positionProvince: '',
      positionCity: '',
    });
  });

  app.get('/report/ecpm', async (c) => {
    const q = await signed(c);
    const appUserId = required(q, 'appUserId', { ...EMPTY_OK, max: 64 });
    const ecpm = Number(required(q, 'ecpm', DECIMAL));
    const codeLoc = required(q, 'codeLoc', { max: 64 });
    await deps.store.analytics.recordEcpm(appUserId, codeLoc, ecpm, chinaStamp(deps.now()));
    return ok(c, 'success');
  });

  app.get('/product/protocols', async (c) => {
    const q = await signed(c);
    const wanted = optional(q, 'protocolCode', { max: 64 });
    const list = PROTOCOL_CODES.filter((code) => !wanted || code === wanted).map((code) => ({
      protocolCode: code,
      protocolUrl: `${deps.config.publicUrl}${DOCS_PATH}/${code}.html`,
    }));
    return ok(c, list);
  });

  app.post('/feedback', feedbackHandler(deps));

  return app;
}
