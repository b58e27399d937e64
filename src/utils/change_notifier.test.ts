import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and bumps the version', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    expect(n.version).toBe(1);
  });

  it('lets a listener remove itself during a notification, and stops after dispose', () => {
    const n = new ChangeNotifier();
    const once = vi.fn(() => n.removeListener(once));
    const other = vi.fn();
    n.addListener(once);
    n.addListener(other);
    n.notifyListeners();
    n.notifyListeners();
    expect(once).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
    n.dispose();
    n.notifyListeners();
    expect(other).toHaveBeenCalledTimes(2);
  });
});
