/*
 * Runs the shell's head script against the shell's markup in the test document and clicks its
 * buttons. The script keeps a tap as an attribute on the document element, and `takeStartTap`
 * reads and removes it, which is how the tests see what was kept.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startShellMarkup, startShellScript, takeStartTap } from './start_shell';

// The head script over the shell's own markup, as the page runs it before any module script.
describe('the start shell keeps a tap made before the app arrives', () => {
  // The script listens on the document, which outlives each test's markup: run it once.
  beforeAll(() => new Function(startShellScript)());
  beforeEach(() => {
    document.body.innerHTML = `<div id="root">${startShellMarkup()}</div>`;
  });
  // The attribute sits outside the body, so new markup does not clear it, and a leftover tap would
  // make the script ignore the next test's click.
  afterEach(() => void takeStartTap());

  const shellButton = (name: string) =>
    screen.getAllByRole('button', { name }).find((b) => b.closest('[data-start-shell="consent"]'))!;

  it.each([
    ['同意并继续', 'agree'],
    ['不同意', 'decline'],
    ['《用户协议》', 'userAgreement'],
    ['《隐私协议》', 'privacyPolicy'],
  ])('%s → %s, shown pressed, handed out once', (name, tap) => {
    fireEvent.click(shellButton(name));
    expect(shellButton(name)).toHaveAttribute('data-pressed');
    expect(takeStartTap()).toBe(tap);
    expect(takeStartTap()).toBeNull();
  });

  it('keeps the first tap only: the screen it asked for is on its way', () => {
    fireEvent.click(shellButton('同意并继续'));
    fireEvent.click(shellButton('不同意'));
    expect(shellButton('不同意')).not.toHaveAttribute('data-pressed');
    expect(takeStartTap()).toBe('agree');
  });

  it('keeps nothing from the app’s own screens once they have replaced the shell', () => {
    // The button has `data-tap` but no `data-start-shell` ancestor, so the script's selector does
    // not match it.
    document.getElementById('root')!.innerHTML =
      '<div class="lftj-splash"><button type="button" data-tap="agree">同意并继续</button></div>';
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(takeStartTap()).toBeNull();
  });
});
