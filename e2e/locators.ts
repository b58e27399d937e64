import type { Locator, Page } from 'playwright-core';

// The one place journeys find elements: by role and accessible name where the screen has them, one section per
// screen. Flows live in flows.ts, stored state in fixtures.ts, days in dates.ts, the backend's side in backend.ts.

// ─── App shell: consent, loading, main tabs, web page ──────────────────────────────────────────────

export const shell = {
  agree: (page: Page): Locator => page.getByRole('button', { name: '同意并继续' }),
  decline: (page: Page): Locator => page.getByRole('button', { name: '不同意' }),
  userAgreementLink: (page: Page): Locator => page.getByRole('button', { name: '《用户协议》' }),
  privacyPolicyLink: (page: Page): Locator => page.getByRole('button', { name: '《隐私协议》' }),
  loadingBar: (page: Page): Locator => page.getByRole('progressbar', { name: '加载进度' }),
  /** The line over the consent or loading screen while there is no connection. */
  startNotice: (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text }),
  closedApp: (page: Page): Locator => page.getByText('已退出'),
  tab: (page: Page, label: string): Locator => page.getByRole('tab', { name: label, exact: true }),
  tabPanel: (page: Page, label: string): Locator => page.getByRole('tabpanel', { name: label, exact: true }),
  /** A screen by the name the app pushes it under ("add_city", "main_tabs", "web", …). */
  route: (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`),
  webTitle: (page: Page, title: string): Locator => page.getByRole('heading', { name: title }),
  webFrame: (page: Page, title: string): Locator => page.locator(`iframe[title="${title}"]`),
  back: (page: Page): Locator => page.getByRole('button', { name: '返回' }),
};

/** The tab labels in bar order. */
export const tabLabels = ['天气', '40日', '黄历', '养生', '我的'] as const;

// ─── Ads the stand-in draws over the app: splash, interstitials, reward video ──────────────────────

export const ads = {
  /** Every ad layer, bottom first. */
  layers: (page: Page): Locator => page.getByRole('dialog', { name: /^广告：/ }),
  /** The close control of any ad layer. */
  close: (page: Page): Locator => ads.layers(page).getByRole('button', { name: '关闭' }),
  /** The close control of the ad layer on top. */
  topClose: (page: Page): Locator => ads.layers(page).last().getByRole('button', { name: '关闭' }),
  splashSkip: (page: Page): Locator => page.getByRole('button', { name: '跳过' }),
  /** The half-screen interstitial (the first one shown ends the first launch). */
  halfInterstitial: (page: Page): Locator => page.getByRole('dialog', { name: '广告：插半屏' }),
  /** The full-screen interstitial (each recorded return asks for one). */
  fullInterstitial: (page: Page): Locator => page.getByRole('dialog', { name: '广告：插全屏' }),
  rewardVideo: (page: Page): Locator => page.getByRole('dialog', { name: '广告：激励视频' }),
};

// ─── Home tab: header, Today panel, 24-hour and week strips, pull-to-refresh, widget invitation ────

export const home = {
  today: (page: Page): Locator => page.getByRole('region', { name: '今日天气' }),
  /** The big current temperature ("12°"). */
  temperature: (page: Page): Locator =>
    home
      .today(page)
      .getByText(/^-?\d+°$/)
      .first(),
  /** "离线 · 12:30更新" under the city name. */
  offlineNote: (page: Page): Locator =>
    shell
      .tabPanel(page, '天气')
      .getByRole('status')
      .filter({ hasText: /^离线 · / }),
  feedbackChip: (page: Page): Locator => home.today(page).getByRole('button', { name: '反馈', exact: true }),
  broadcast: (page: Page): Locator => page.getByRole('button', { name: '播报天气' }),
  hours: (page: Page): Locator => page.getByRole('list', { name: '逐小时预报' }).getByRole('listitem'),
  hourRow: (page: Page): Locator => page.getByRole('list', { name: '逐小时预报' }),
  hourLine: (page: Page): Locator => page.getByTestId('逐小时温度曲线'),
  days: (page: Page): Locator => page.getByRole('list', { name: '逐日预报' }).getByRole('button'),
  /** "暂无数据~" in the 24-hour panel and in the week panel. */
  hourlyEmpty: (page: Page): Locator => page.getByRole('region', { name: '24小时预报' }).getByText('暂无数据~'),
  weekEmpty: (page: Page): Locator => page.getByRole('region', { name: '一周天气预报' }).getByText('暂无数据~'),
  /** The banner shown while a pull-to-refresh runs. */
  refreshing: (page: Page): Locator => page.getByRole('status').filter({ hasText: '刷新中...' }),
  /** Where the column's pull stands ("idle", "dragging", "canceling", "refreshing", …). */
  pullPhase: (page: Page): Promise<string | null> =>
    shell.tabPanel(page, '天气').locator('.lftj-pull').first().getAttribute('data-phase'),
  widgetDialog: (page: Page): Locator => page.getByRole('dialog', { name: '添加小插件' }),
  widgetLater: (page: Page): Locator => home.widgetDialog(page).getByRole('button', { name: '下次再说', exact: true }),
  /**
   * What the tab draws for the present and the night hours: the scene, the big icon and the pictures of the hour
   * cards up to the next 06:00 (later cards are day hours; the week strip keeps its day icons).
   */
  nightPictures: (page: Page): Promise<string[]> =>
    shell.tabPanel(page, '天气').evaluate((panel) => {
      const scenes = [...panel.querySelectorAll<HTMLElement>('[data-animation]')].map((a) => a.dataset.animation ?? '');
      const big = [...panel.querySelectorAll<HTMLImageElement>('.lftj-home-icon')].map((i) => i.src);
      const cards = [...panel.querySelectorAll('[aria-label="逐小时预报"] li')];
      const morning = cards.findIndex((li) => li.textContent?.startsWith('06时'));
      const night = cards.slice(0, morning < 0 ? cards.length : morning);
      const hours = night.flatMap((li) => [...li.querySelectorAll('img')].map((i) => i.src));
      return [...scenes, ...big, ...hours];
    }),
};

// ─── Detail screens and the home tab's lower cards: day detail, life index, almanac card, feedback ──

export const detail = {
  /** The day detail screen, the life-index detail screen and the feedback page, by their names. */
  dayPage: (page: Page): Locator => page.getByRole('main', { name: '天气详情' }),
  lifePage: (page: Page): Locator => page.getByRole('main', { name: '生活指数详情' }),
  feedbackPage: (page: Page): Locator => page.getByRole('main', { name: '反馈当前天气' }),
  /** The back icon of a detail screen. */
  back: (screen: Locator): Locator => screen.getByRole('button', { name: '返回' }),
  /** The detail screen's day selector buttons; the chosen one is pressed. */
  dayChoices: (page: Page): Locator => page.getByRole('list', { name: '选择日期' }).getByRole('button'),
  dayCard: (page: Page): Locator => page.getByRole('region', { name: '当日详情' }),
  lifeIndexCard: (page: Page): Locator => page.getByRole('region', { name: '生活指数' }),
  /** A cell of the home tab's life-index grid, by its index name ("旅游", "穿衣", …). */
  lifeIndexCell: (page: Page, title: string): Locator =>
    detail.lifeIndexCard(page).getByRole('button', { name: new RegExp(`^${title}( |$)`) }),
  almanacCard: (page: Page): Locator => page.getByRole('region', { name: '今日黄历' }),
  almanacUnlock: (page: Page): Locator => detail.almanacCard(page).getByRole('button', { name: '查看详细黄历信息' }),
  /** The 宜 and 忌 marks of the unlocked almanac card. */
  almanacMark: (page: Page, mark: '宜' | '忌'): Locator => detail.almanacCard(page).getByRole('img', { name: mark }),
  /** The 宜 text of the almanac card. */
  almanacYi: (page: Page): Locator => detail.almanacCard(page).locator('.lftj-hl-yiji-row').first(),
};

// ─── City screens: add-city, search, city manager ──────────────────────────────────────────────────

export const cities = {
  /** The add-city screen's read-only search box, which opens the search screen. */
  searchEntry: (page: Page): Locator => page.getByRole('button', { name: '点击搜索城市或乡镇' }),
  /** A hot-city or hot-spot tag of the add-city screen, by its name ("上海市", "西湖"). */
  hotTag: (page: Page, name: string): Locator =>
    shell.route(page, 'add_city').getByRole('button', { name, exact: true }),
  searchBox: (page: Page): Locator => page.getByRole('searchbox', { name: '搜索城市' }),
  /** A hit card of the search screen by its text ("江苏省 南京市 玄武区"). */
  hit: (page: Page, text: string): Locator =>
    page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: text, exact: true }),
  locate: (page: Page): Locator => page.getByRole('button', { name: '开启定位天气' }),
  addCity: (page: Page): Locator => page.getByRole('button', { name: '添加城市', exact: true }),
  /** The saved-city cards of the manager, in list order. */
  cards: (page: Page): Locator => page.getByRole('list', { name: '已添加城市' }).getByRole('listitem'),
  /** The names of the cards' switch controls, in list order: city and place line ("南京市 玄武区"). */
  cardNames: (page: Page): Promise<(string | null)[]> =>
    cities
      .cards(page)
      .evaluateAll((items) => items.map((li) => li.querySelector('button')?.getAttribute('aria-label') ?? null)),
  locatedPin: (card: Locator): Locator => card.getByRole('img', { name: '当前定位' }),
  /** The home tab's header, named by the shown city; it opens the city manager. */
  homeHeader: (page: Page, shownName: string | RegExp): Locator =>
    shell.tabPanel(page, '天气').getByRole('button', { name: shownName }).first(),
};

// ─── Forty-day tab: calendar, almanac box, unlock dialog, chart ────────────────────────────────────

export const fourty = {
  /** The calendar's day buttons; a locked one is named "<month>月<day>日 未解锁". */
  days: (page: Page): Locator => page.getByRole('region', { name: '未来40日天气' }).locator('button[data-day]'),
  day: (page: Page, index: number): Locator => page.locator(`button[data-day="${index}"]`),
  lockedDays: (page: Page): Locator => page.getByRole('button', { name: /未解锁$/ }),
  almanacTitle: (page: Page): Locator => page.getByRole('region', { name: '黄历' }).getByRole('heading'),
  /** The line about today's weather under the almanac title. */
  weatherLine: (page: Page): Locator => page.getByRole('region', { name: '黄历' }).locator('p').first(),
  /** The 宜 text of the almanac box. */
  almanacYi: (page: Page): Locator =>
    page.getByRole('region', { name: '黄历' }).locator('.lftj-fourty-yiji-row').first(),
  unlockDialog: (page: Page): Locator => page.getByRole('dialog', { name: '查看40日天气' }),
  watchVideo: (scope: Page | Locator): Locator => scope.getByRole('button', { name: '查看未来40日天气' }),
  chart: (page: Page): Locator => page.getByRole('region', { name: '40日温度趋势' }),
};

// ─── Almanac tab: month grid, date picker, almanac details ─────────────────────────────────────────

export const almanac = {
  /** The month grid, named by its month ("2025年3月"). */
  grid: (page: Page): Locator => page.getByRole('region', { name: /^\d+年\d+月$/ }),
  /** A day of the grid by its day number. */
  day: (page: Page, day: number): Locator =>
    almanac
      .grid(page)
      .locator('button')
      .filter({ has: page.locator(`.lftj-almanac-cell-day:text-is("${day}")`) }),
  /** The grid's selected day (a today-ringed cell counts too). */
  selectedDay: (page: Page): Locator => almanac.grid(page).locator('button[aria-pressed="true"]'),
  monthHeader: (page: Page): Locator => page.getByRole('button', { name: '选择日期' }),
  todayButton: (page: Page): Locator => page.getByRole('button', { name: '回到今天' }),
  picker: (page: Page): Locator => page.getByRole('dialog', { name: '选择日期' }),
  /** One of the picker's wheels: "年", "月" or "日". */
  wheel: (page: Page, name: string): Locator => page.getByRole('listbox', { name, exact: true }),
  wheelValue: (page: Page, name: string): Locator => almanac.wheel(page, name).locator('[aria-selected="true"]'),
  confirm: (page: Page): Locator => page.getByRole('button', { name: '确定', exact: true }),
  pickerCancel: (page: Page): Locator => almanac.picker(page).getByRole('button', { name: '取消', exact: true }),
  unlock: (page: Page): Locator => page.getByRole('button', { name: '查看详细黄历信息' }),
  yiJi: (page: Page): Locator => page.getByRole('region', { name: '宜忌' }),
  /** The 宜 text of the 宜忌 card. */
  yi: (page: Page): Locator => almanac.yiJi(page).locator('p').first(),
  details: (page: Page): Locator => page.getByRole('region', { name: '黄历详情' }),
};

// ─── Health tab: twelve-period dial, advice card ───────────────────────────────────────────────────

export const health = {
  dial: (page: Page): Locator => page.getByRole('img', { name: /^十二时辰表盘/ }),
  unlock: (page: Page): Locator => page.getByRole('button', { name: '查看养生建议' }),
  /** The advice card, named by the highlighted period ("未时养生建议"). */
  card: (page: Page): Locator => page.getByRole('region', { name: /时养生建议$/ }),
  /** The period buttons behind the dial ("未时 小肠经"), pressed for the highlighted one. */
  highlighted: (page: Page): Locator => page.getByRole('group', { name: '选择时辰' }).locator('[aria-pressed="true"]'),
};

// ─── My tab, voice settings, about page ────────────────────────────────────────────────────────────

export const my = {
  /** The widget card's button: "一键添加" or, for a widget already on the home screen, "已添加". */
  widgetAdd: (page: Page): Locator => page.getByRole('button', { name: /^(一键添加|已添加)$/ }),
  widgetDot: (page: Page, n: number): Locator => page.getByRole('button', { name: `查看小组件${n}` }),
  widgetPager: (page: Page): Locator => page.getByTestId('widget-pager'),
  /** A row of the my or about page that opens something ("语音播报设置", "关于我们", "隐私政策", …). */
  row: (page: Page, label: string): Locator => page.getByRole('button', { name: label, exact: true }),
  notificationSwitch: (page: Page): Locator => page.getByRole('switch', { name: '通知栏开关' }),
  autoBroadcastSwitch: (page: Page): Locator => page.getByRole('switch', { name: '自动语音播报' }),
};
