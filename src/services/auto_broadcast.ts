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

/** Completions heard for a weather state before any panel was attached to it, held for the first one that is. */
interface Held {
  listener: () => void;
  broadcast: Broadcast | null;
}
const held = new WeakMap<RefreshSource, Held>();

const broadcastOf = (notifier: RefreshSource): Broadcast => ({
  voiceBroadcastText: notifier.voiceBroadcastText,
  voiceUrl: notifier.voiceUrl,
});

/**
 * Keeps the latest refresh that completes before any panel is attached, for the first panel to play once it is:
 * the start's refresh may complete while the loading screen is still shown, and it is broadcast all the same, as
 * it is when the panel is already there.
 */
function holdUntilAttached(notifier: RefreshSource): void {
  if (held.has(notifier)) return;
  const entry: Held = {
    listener: () => {
      entry.broadcast = broadcastOf(notifier);
    },
    broadcast: null,
  };
  held.set(notifier, entry);
  notifier.refreshCompletedListeners.add(entry.listener);
}

/** The held broadcast of `notifier`, if any, and the end of holding. */
function takeHeld(notifier: RefreshSource): Broadcast | null {
  const entry = held.get(notifier);
  if (!entry) return null;
  notifier.refreshCompletedListeners.delete(entry.listener);
  held.delete(notifier);
  return entry.broadcast;
}

/**
 * While attached, every refresh of the shown city that completes plays its broadcast once through `players`,
 * provided "自动语音播报" is on at that moment; the first panel attached also plays a held one (see
 * `holdUntilAttached`). Returns the detach function (an effect's cleanup).
 */
function attach(notifier: RefreshSource, players: BroadcastPlayers, prefs = new PrefenceUtils()): () => void {
  let attached = true;
  const playIfOn = (broadcast: Broadcast) => {
    void (async () => {
      if (!(await prefs.getAutoBroadcast()) || !attached) return;
      console.log('自动语音播报');
      await play(broadcast, players, prefs);
    })().catch((error: unknown) => console.log(`自动语音播报失败: ${error}`));
  };
  // Taken now: a later refresh may replace the sentence while the switch is being read.
  const onRefreshCompleted = () => playIfOn(broadcastOf(notifier));
  notifier.refreshCompletedListeners.add(onRefreshCompleted);
  const earlier = takeHeld(notifier);
  if (earlier) playIfOn(earlier);
  return () => {
    attached = false;
    notifier.refreshCompletedListeners.delete(onRefreshCompleted);
  };
}

/** Automatic weather broadcast after each completed refresh, switched by the voice settings. */
export const AutoBroadcast = { attach, holdUntilAttached, play };
