import { forgetPageLogo } from '../pages/guide/page_logo';
import { logoPicture } from '../pages/guide/start_shell';

/** Gives the test page the icon the built page carries (the start screens' mark); answers how to take it away. */
export function carryPageIcon(): () => void {
  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.setAttribute('href', logoPicture);
  document.head.appendChild(icon);
  forgetPageLogo();
  return () => {
    icon.remove();
    forgetPageLogo();
  };
}
