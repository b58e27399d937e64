import { useState } from 'react';
import { assetUrl } from '../../widgets/lottie_view';

/** One choice of the feedback grid; `onTap` is set when the grid is built. */
export class GridItem {
  constructor(
    readonly imagePath: string,
    readonly label: string,
    readonly onTap: () => void = () => {},
  ) {}
}

/** A grey picture frame with a torn corner, shown in place of a picture that cannot be loaded. */
function BrokenPicture() {
  return (
    <svg className="lftj-fb-broken" viewBox="0 0 32 32" width={32} height={32} aria-hidden="true">
      <path d="M5 6h22v13l-5-4-4 5-3-3-10 8z" fill="none" stroke="#9aa3ad" strokeWidth="2" strokeLinejoin="round" />
      <path d="M5 26h22v-4" fill="none" stroke="#9aa3ad" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** One choice card: the picture above its one-line label; blue and raised when selected. */
export function GridItemWidget({ item, isSelected }: { item: GridItem; isSelected: boolean }) {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className={`lftj-fb-item${isSelected ? ' is-selected' : ''}`}
      aria-pressed={isSelected}
      aria-label={item.label}
      onClick={item.onTap}
    >
      {broken ? (
        <BrokenPicture />
      ) : (
        <img src={assetUrl(item.imagePath)} alt="" width={32} height={32} onError={() => setBroken(true)} />
      )}
      <span className="lftj-fb-item-label">{item.label}</span>
    </button>
  );
}
