// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { fakeUi } from '../test/weather_state';
import { DOCUMENTS_FAILED_TEXT, DOCUMENTS_LOADING_TEXT, openDocumentLink, ProtocolListLoader } from './protocol_urls';

/** A loader over answers given by the test: each fetch takes the next one (true: the list arrived). */
function loaderOver(...answers: (boolean | Error)[]) {
  const fetches = vi.fn(async () => {
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? false;
  });
  return { loader: new ProtocolListLoader(fetches), fetches };
}

describe('ProtocolListLoader', () => {
  it('fetches again after a failure, never again once the list has arrived, and joins a fetch under way', async () => {
    const { loader, fetches } = loaderOver(false, new Error('offline'), true);
    expect(await loader.load()).toBe(false);
    expect(await loader.load()).toBe(false);
    expect(loader.loaded).toBe(false);
    const [a, b] = [loader.load(), loader.load()];
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(await loader.load()).toBe(true);
    expect(fetches).toHaveBeenCalledTimes(3);
  });
});

describe('openDocumentLink', () => {
  it.each([
    ['the list already here opens at once, without a message', [true], true, 0, []],
    ['a failed list fetched again on the tap opens the document', [false, true], true, 1, []],
    ['a list that still cannot be had says so and opens nothing', [false, false], false, 1, [DOCUMENTS_FAILED_TEXT]],
  ])('%s', async (_, answers, opened, overlays, toasts) => {
    const { loader } = loaderOver(...answers);
    await loader.load();
    const ui = fakeUi();
    const messages: (string | null | undefined)[] = [];
    ui.openLoading = (message) => {
      messages.push(message);
      return { isOpen: () => true, close: () => {} };
    };
    const open = vi.fn();
    await openDocumentLink(loader, ui, open);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(messages).toEqual(Array(overlays).fill(DOCUMENTS_LOADING_TEXT));
    expect(ui.toasts).toEqual(toasts);
  });

  it('opens nothing when the message was dismissed with back while the list was away', async () => {
    const { loader } = loaderOver(true);
    const ui = fakeUi();
    ui.openLoading = () => ({ isOpen: () => false, close: () => {} });
    const open = vi.fn();
    await openDocumentLink(loader, ui, open);
    expect(open).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([]);
  });
});
