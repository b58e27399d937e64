import { render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { FeedAdCallbacks } from '../platform/ad_sdk';
import { FeedAdView } from './feed_ad_view';

let drawn: { feedId: string; container: HTMLElement; on: FeedAdCallbacks; disposed: boolean }[];
beforeEach(() => {
  drawn = [];
  platform.adSdk = {
    ...platform.adSdk,
    renderFeedAd: (feedId, container, on) => {
      const entry = { feedId, container, on, disposed: false };
      drawn.push(entry);
      return () => {
        entry.disposed = true;
      };
    },
  };
});

it('has the facility draw the ad into its box, relays events to the latest handlers and cleans up', () => {
  const first = vi.fn();
  const latest = vi.fn();
  const { rerender, unmount } = render(<FeedAdView feedId="feed-1" onRenderSuccess={first} />);
  const box = screen.getByRole('region', { name: '广告' });
  expect(drawn.map((d) => [d.feedId, d.container])).toEqual([['feed-1', box]]);

  rerender(<FeedAdView feedId="feed-1" onRenderSuccess={latest} />);
  drawn[0].on.onRenderSuccess?.(240);
  expect(drawn).toHaveLength(1); // new handlers do not redraw the ad
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledWith(240);

  rerender(<FeedAdView feedId="feed-2" onRenderSuccess={latest} />);
  expect(drawn.map((d) => [d.feedId, d.disposed])).toEqual([
    ['feed-1', true],
    ['feed-2', false],
  ]);
  unmount();
  expect(drawn[1].disposed).toBe(true);
});
