import type { ReactNode } from 'react';
import { useNavigator } from '../../ui/navigator';
import './my_page.css';

const arrowPath = '/assets/images/more.png';

interface SettingRowProps {
  label: string;
  /** Text shown before the arrow. */
  value?: ReactNode;
  /** Without an action the row is plain text, not a control. */
  onTap?: () => void;
}

/** A bold label on the left; its value and the arrow on the right. */
export function SettingRow({ label, value, onTap }: SettingRowProps) {
  const body = (
    <>
      <span className="lftj-my-row-label">{label}</span>
      <span className="lftj-my-row-value">{value}</span>
      <img className="lftj-my-row-arrow" src={arrowPath} alt="" width={16} height={16} />
    </>
  );
  if (!onTap) return <div className="lftj-my-row">{body}</div>;
  return (
    <button type="button" className="lftj-my-row lftj-my-row-button" onClick={onTap}>
      {body}
    </button>
  );
}

interface SwitchProps {
  /** Accessible name of the switch. */
  label: string;
  checked: boolean;
  onChange: (next: boolean) => void;
}

/** A toggle switch: blue when on, grey when off. */
export function Switch({ label, checked, onChange }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? 'lftj-switch lftj-switch-on' : 'lftj-switch'}
      onClick={() => onChange(!checked)}
    >
      <span className="lftj-switch-thumb" aria-hidden="true" />
    </button>
  );
}

/** A transparent title bar with its title centred; `back` adds the back button of pushed pages. */
export function MyTitleBar({ title, back = false }: { title: string; back?: boolean }) {
  const navigator = useNavigator();
  return (
    <header className="lftj-my-title-bar">
      {back && (
        <button type="button" className="lftj-my-back" aria-label="返回" onClick={() => navigator.maybePop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      )}
      <h1 className="lftj-my-title">{title}</h1>
    </header>
  );
}
