import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ClickTracker, HomePageReturnTracker } from '../services/click_tracker';
import { type NavigatorState, type Route, useNavigator, useRoute } from '../ui/navigator';
import { screenWidth } from '../ui/screen';
import { HomePageBackground } from './home_page_background';
import { assetUrl } from './lottie_view';
import './detail_scaffold.css';

/** Sky blue under the title bar, fading into the pale grey-blue the cards sit on. */
const backgroundColors = [0xff74bdf5, 0xffc4e3fb, 0xffeef4fa] as const;
const backgroundStops = [0, 0.28, 0.55] as const;

/** The screen width, redrawn when the window is resized. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(screenWidth);
  useEffect(() => {
    const onResize = () => setWidth(screenWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Closes `route` itself: the top route is popped, a covered one removed where it sits. A route already gone
 * is left alone, so a late close never takes an unrelated screen with it.
 */
export function closeRoute(navigator: NavigatorState, route: Route | null): void {
  if (!route?.active) return;
  if (navigator.top === route) navigator.pop();
  else navigator.removeRoute(route);
}

/** Records one return from a secondary page (a full-screen interstitial follows). */
export function recordReturn(): void {
  HomePageReturnTracker.instance().recordClick({ screenWidth });
}

/**
 * A detail page counts as a navigation click when it opens and whenever what it shows changes: another city,
 * refreshed data (each value of `shown` is compared by identity) or another screen width. A notification of
 * the weather state that leaves all of them as they were (an unchanged location fix) counts nothing.
 */
export function useClickOnShownChange(shown: readonly unknown[]): void {
  const width = useScreenWidth();
  // The values shown are the dependencies being watched, in a list of fixed length per page.
  useEffect(() => {
    ClickTracker.instance()
      .recordClick(width)
      .then(
        () => console.log(`Click recorded successfully for screenWidth: ${width}`),
        (error: unknown) => console.log(`Error recording click: ${error}`),
      );
  }, [width, ...shown]);
}

/** The back icon's action on a detail page: one recorded return, then this page closes. */
export function useReturnBack(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(() => {
    recordReturn();
    closeRoute(navigator, route);
  }, [navigator, route]);
}

interface DetailScaffoldProps {
  /** Shown in the title bar (the city's name). */
  title: string;
  /** Accessible name of the page. */
  label: string;
  onBack: () => void;
  children: ReactNode;
}

/** A secondary page: the gradient behind a transparent title bar with the back icon, and a scrolling body. */
export function DetailScaffold({ title, label, onBack, children }: DetailScaffoldProps) {
  return (
    <main className="lftj-dp" aria-label={label}>
      <HomePageBackground colors={backgroundColors} stops={backgroundStops} />
      <header className="lftj-dp-bar">
        <button type="button" className="lftj-dp-back" aria-label="返回" onClick={onBack}>
          <img src={assetUrl('assets/images/back.png')} alt="" width={24} height={24} />
        </button>
        <h1 className="lftj-dp-title">{title}</h1>
      </header>
      <div className="lftj-dp-body">{children}</div>
    </main>
  );
}

/** One fact of a detail row: a small grey label above its bold value (inside a `<dl>` row). */
export function DetailFact({ label, value }: { label: string; value: string }) {
  return (
    <div className="lftj-dp-fact">
      <dt className="lftj-dp-fact-label">{label}</dt>
      <dd className="lftj-dp-fact-value">{value}</dd>
    </div>
  );
}
