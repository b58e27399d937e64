// What the weather state says to the user, apart from its own code: the screens that show these texts before the
// weather state's code has loaded (the first-run add-city screen) import them from here.

/** Said when a switch or an add could not fetch the place's weather; the city shown stays. */
export const SWITCH_FAILED_TEXT = '切换城市失败，请检查网络后重试';
/** Said when the backend knows no weather for a place. */
export const PLACE_UNAVAILABLE_TEXT = '暂不支持该地区的天气';
/** Said on the first-run screen when the located place's weather cannot be had yet; it is tried again by itself. */
export const LOCATED_FAILED_TEXT = '当前位置的天气获取失败，请检查网络后重试';
/** Said when the backend's spoken audio of the sentence could not be had; it is tried again by itself. */
export const VOICE_FAILED_TEXT = '语音获取失败，请稍后重试';
/** Said when a pull could not bring everything; what is shown stays. */
export const PULL_FAILED_TEXT = '刷新失败，已显示上次的天气';
