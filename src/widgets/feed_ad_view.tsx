import { type CSSProperties, useEffect, useRef } from 'react';
import { platform } from '../platform';
import type { FeedAdCallbacks } from '../platform/ad_sdk';

export interface FeedAdViewProps extends FeedAdCallbacks {
  /** The feed ad to draw, as loaded by the ad network. */
  feedId: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * The ad network's feed ad, drawn by the ad facility into this view's box. The latest callbacks are used, so
 * parents may pass new closures on every render without the ad being drawn again.
 */
export function FeedAdView({ feedId, style, className, ...callbacks }: FeedAdViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef<FeedAdCallbacks>(callbacks);
  latest.current = callbacks;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    return platform.adSdk.renderFeedAd(feedId, container, {
      onShow: (info) => latest.current.onShow?.(info),
      onRenderSuccess: (height) => latest.current.onRenderSuccess?.(height),
      onRenderFail: () => latest.current.onRenderFail?.(),
      onDislike: () => latest.current.onDislike?.(),
      onTerminate: () => latest.current.onTerminate?.(),
    });
  }, [feedId]);

  return <section ref={box} aria-label="广告" className={className} style={style} data-feed-id={feedId} />;
}
