import type { ReactNode } from 'react';
import { useNavigator } from '../../ui/navigator';
import { HomePageBackground } from '../../widgets/home_page_background';
import './city_manager.css';

const backgroundColors = [0xff8fc8ff, 0xffd9edff, 0xfff4f7fb] as const;
const backgroundStops = [0, 0.3, 1] as const;

/** The common page of the city screens: the gradient behind a scrolling column. */
export function CityPageFrame({ children, label }: { children: ReactNode; label: string }) {
  return (
    <main className="lftj-city-page" aria-label={label}>
      <HomePageBackground colors={backgroundColors} stops={backgroundStops} />
      {children}
    </main>
  );
}

interface CityTitleBarProps {
  title?: string;
  /** Adds the back button, which closes the screen. */
  back?: boolean;
  /** Shown on the right (a text button). */
  trailing?: ReactNode;
}

/** A transparent bar: back button on the left, the bold title centred, an action on the right. */
export function CityTitleBar({ title, back = false, trailing }: CityTitleBarProps) {
  const navigator = useNavigator();
  return (
    <header className="lftj-city-bar">
      {back && (
        <button type="button" className="lftj-city-back" aria-label="返回" onClick={() => navigator.maybePop()}>
          <img src="/assets/images/back.png" alt="" width={24} height={24} />
        </button>
      )}
      {title && <h1 className="lftj-city-title">{title}</h1>}
      {trailing && <div className="lftj-city-bar-trailing">{trailing}</div>}
    </header>
  );
}

/** The magnifier drawn at the start of the search boxes. */
export function SearchIcon() {
  return (
    <svg className="lftj-city-search-icon" viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M15.5 15.5 L20.5 20.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
