import type { NavigatorState } from '../../app/navigator';

/** Opens the add-widget dialog (stands in until the real dialog lands). */
export async function showAddSmallWidgetDialog(_context: NavigatorState): Promise<void> {}
