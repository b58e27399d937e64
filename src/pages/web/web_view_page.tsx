import { useNavigator } from '../../ui/navigator';
import './web_view_page.css';

/**
 * What the frame may load: only web addresses. Anything else (an empty or placeholder address, a script URL)
 * shows a blank document instead, as a web view given an address without a scheme shows nothing.
 */
export function frameSource(url: string): string {
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : 'about:blank';
}

/**
 * One web document full-screen under a white title bar. Its scripts run, but the frame is sandboxed without
 * same-origin rights, so the document cannot reach the app's storage or pages.
 */
export function WebViewPage({ url, title }: { url: string; title: string }) {
  const navigator = useNavigator();
  return (
    <div className="lftj-web-page">
      <header className="lftj-web-title-bar">
        <button type="button" className="lftj-web-back" aria-label="返回" onClick={() => navigator.maybePop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <h1 className="lftj-web-title">{title}</h1>
      </header>
      <iframe className="lftj-web-frame" title={title} src={frameSource(url)} sandbox="allow-scripts" />
    </div>
  );
}
