import { PrefenceUtils } from '../utils/prefence_utils';
import type { WeatherNotifier } from './weather_notifier';

/** What plays a broadcast: the Today panel's speech wrapper and audio player. */
export interface BroadcastPlayers {
  speak(text: string): Promise<void>;
  play(url: string): Promise<void>;
}

/** One broadcast as a refresh left it. */
export interface Broadcast {
  voiceBroadcastText: string;
  voiceUrl: string;
}

type RefreshSource = Pick<WeatherNotifier, 'refreshCompletedListeners' | 'voiceBroadcastText' | 'voiceUrl'>;

/** Spoken on the device when it has a speech engine, else the backend's audio: the broadcast button's rule. */
async function play(broadcast: Broadcast, players: BroadcastPlayers, prefs = new PrefenceUtils()): Promise<void> {
  if (await prefs.getSpeechEngineEnable()) await players.speak(broadcast.voiceBroadcastText);
  else await players.play(broadcast.voiceUrl);
}

/**
 * While attached, every refresh of the shown city that completes plays its broadcast once through `players`,
 * provided "自动语音播报" is on at that moment. Returns the detach function (an effect's cleanup).
 */
function attach(notifier: RefreshSource, players: BroadcastPlayers, prefs = new PrefenceUtils()): () => void {
  let attached = true;
  const onRefreshCompleted = () => {
    // Taken now: a later refresh may replace the sentence while the switch is being read.
    const broadcast = { voiceBroadcastText: notifier.voiceBroadcastText, voiceUrl: notifier.voiceUrl };
    void (async () => {
      if (!(await prefs.getAutoBroadcast()) || !attached) return;
      console.log('自动语音播报');
      await play(broadcast, players, prefs);
    })().catch((error: unknown) => console.log(`自动语音播报失败: ${error}`));
  };
  notifier.refreshCompletedListeners.add(onRefreshCompleted);
  return () => {
    attached = false;
    notifier.refreshCompletedListeners.delete(onRefreshCompleted);
  };
}

/** Automatic weather broadcast after each completed refresh, switched by the voice settings. */
export const AutoBroadcast = { attach, play };
